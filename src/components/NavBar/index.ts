export { default as NavBar } from './NavBar.vue'
export { default as BarButton } from './BarButton.vue'
export { barButtonLabel } from './barLabels'
