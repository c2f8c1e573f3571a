export { default as WizardFrame } from './WizardFrame.vue'
export { default as StepBand } from './StepBand.vue'
