// Fallback for platforms without a dedicated implementation (and the type source for imports).
export * from './ToastDisplay.web';
