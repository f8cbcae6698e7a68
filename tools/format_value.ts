import { RawValue } from '../src/box_store/inspect.ts';
import type { BoxKey } from '../src/box_store/keys.ts';
import { Sound } from '../src/models/sound.ts';

/** A key as the inspector shows it: texts quoted, integers bare. */
export function formatKey(key: BoxKey): string {
  return typeof key === 'string' ? JSON.stringify(key) : String(key);
}

/** A stored value on one line: records by their fields, unknown records as hex bytes. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Sound) {
    return `Sound(title: ${formatValue(value.title)}, audio: ${formatValue(value.audio)}, image: ${formatValue(value.image)})`;
  }
  if (value instanceof RawValue) return `raw type ${value.typeByte}: ${hex(value.bytes)}`;
  if (value instanceof Uint8Array) return `bytes[${hex(value)}]`;
  if (value instanceof Date) return `Date(${Number.isNaN(value.getTime()) ? 'invalid' : value.toISOString()})`;
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${formatValue(k)}: ${formatValue(v)}`).join(', ')}}`;
  return String(value);
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
