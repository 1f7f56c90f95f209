export const serverBundle: string;
export function serverBundleStale(): boolean;
export function buildServer(): Promise<void>;
export function canBuildServer(): boolean;
