// What the onboarding page gives its steps.
import type { InjectionKey, Ref } from 'vue'

export const currentStepKey: InjectionKey<Ref<number>> = Symbol('register.currentStep')
export const forwardKey: InjectionKey<Ref<number>> = Symbol('register.forward')
export const stepNextKey: InjectionKey<() => void> = Symbol('register.stepNext')
