import { registerMethod } from '../methods.ts';
import { code } from '../wire.ts';

/**
 * Compares dotted numeric versions part by part as numbers (4.6.10 is above 4.6.9); a missing part
 * counts as 0. Gives a negative number, 0 or a positive number; undefined when either is not a version.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const left = versionParts(a);
  const right = versionParts(b);
  if (left === undefined || right === undefined) return undefined;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

function versionParts(text: string): number[] | undefined {
  if (!/^\d+(\.\d+)*$/.test(text.trim())) return undefined;
  return text.trim().split('.').map(Number);
}

registerMethod('CheckAppVersion_android', (args, { config }) => {
  const version = args.UserCurrentVersion;
  if (typeof version !== 'string' || versionParts(version) === undefined) return code('e');
  if (config.minVersion === undefined) return code('s');
  const order = compareVersions(version, config.minVersion);
  if (order === undefined) throw new Error('VELMO_MIN_VERSION is not a dotted numeric version');
  return code(order < 0 ? 'update' : 's');
});
