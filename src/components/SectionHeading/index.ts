/** A section heading after the blue "I" mark (" " + the title). Prop: `title`; `level` 2 or 3 (default 3). */
export { default as SectionHeading } from './SectionHeading.vue'
