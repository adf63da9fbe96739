import type { Tile } from './map_tiles.mjs';
export class WorkerPool {
  constructor(size: number);
  start(): this;
  readonly size: number;
  run(task: object, cost?: number): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}
export interface PackedTiles {
  zxy: Uint32Array;
  ends: Uint32Array;
  bytes: Uint8Array;
}
export function packTiles(tiles: Tile[]): { packed: PackedTiles; transfer: ArrayBuffer[] };
export function unpackTiles(packed: PackedTiles): Tile[];
