// Storage measurement; filled in with the home screen's storage indicator.
export function memoryDevice(): void {}
