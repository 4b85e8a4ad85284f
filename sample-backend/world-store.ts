// The sample worlds of one server, one per `sample_world` cookie ("default" without one).

import { createWorld, type SampleWorld } from './world';

export function worldName(headers: Record<string, string | string[] | undefined>): string {
  const raw = headers.cookie;
  const cookie = Array.isArray(raw) ? raw.join('; ') : (raw ?? '');
  // The name must start the header or follow a semicolon, so "a=1; sample_world=bench-1" gives
  // "bench-1" and "my_sample_world=x" gives "default". A longer name is cut at 64 characters.
  return /(?:^|;\s*)sample_world=([\w-]{1,64})/.exec(cookie)?.[1] ?? 'default';
}

export class WorldStore {
  private readonly worlds = new Map<string, SampleWorld>();

  constructor(private readonly onChange: (store: WorldStore) => void = () => {}) {}

  get(name: string): SampleWorld {
    let world = this.worlds.get(name);
    if (!world) {
      world = createWorld();
      this.worlds.set(name, world);
    }
    return world;
  }

  reset(name: string): void {
    this.worlds.delete(name);
  }

  /** Every world by name, for saving. */
  entries(): Array<[string, SampleWorld]> {
    return [...this.worlds];
  }

  replaceAll(worlds: Iterable<[string, SampleWorld]>): void {
    this.worlds.clear();
    for (const [name, world] of worlds) this.worlds.set(name, world);
  }

  /**
   * Creating, resetting or replacing worlds does not report by itself; whoever alters a world
   * calls this to have it saved.
   */
  changed(): void {
    this.onChange(this);
  }
}
