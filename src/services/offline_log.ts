// The debug log of the offline services.

export type DebugLog = (line: string) => void;

export const defaultLog: DebugLog = (line) => console.warn(line);
