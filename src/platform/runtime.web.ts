/** Which build this is: the phone's (runtime.ts) or the browser's (this file). */
export const runtimeOS: 'native' | 'web' = 'web';
