/*
 * Where the SDKs that are made on first use (Storage, Functions) are switched to, once they are made: the
 * local cloud's host and port when the app runs against it, nothing against the real back end. Set by
 * `initFirebase`; a module without Firebase imports, so the first screen does not carry those SDKs.
 */

export interface CloudTarget {
  host: string;
  port: number;
}

let target: CloudTarget | undefined;

export function setCloudTarget(next: CloudTarget | undefined): void {
  target = next;
}

export function cloudTarget(): CloudTarget | undefined {
  return target;
}
