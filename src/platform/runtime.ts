/** Which build this is: the phone's (this file) or the browser's (runtime.web.ts). */
export const runtimeOS: 'native' | 'web' = 'native';
