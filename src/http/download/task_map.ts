/**
 * Download address → the directory its download was started into, for this run. A fresh
 * button finds its address here and polls again; never emptied while the app runs.
 */
export const taskMap = new Map<string, string>();
