export { default as WizardFrame } from './WizardFrame.vue'
export { default as StepBand } from './StepBand.vue'
export { default as TipBox } from './TipBox.vue'
export { default as NextButton } from './NextButton.vue'
