/**
 * Types the lists of root-relative paths that mutation-plan.mjs computes when imported.
 */
export const mutatedFiles: string[];
export const browserTests: string[];
export const nodeAppTests: string[];
export const hostTests: string[];
export const leftOut: string[];
