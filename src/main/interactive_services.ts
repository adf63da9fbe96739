/**
 * Services the interactive modes start with the bridge, before their shell is shown, for as
 * long as no screen owns them.
 */
export function startInteractiveServices(): void {}
