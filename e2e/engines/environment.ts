import path from 'node:path';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { DemoHub } from '../../demo-hub/demo-hub.ts';
import { startServers, type Mode, type Servers } from '../harness.ts';
import { launchEngine } from './engines.ts';
import { holdBackApp, type HeldBackApp } from './held-back.ts';
import { Person } from './person.ts';
import type { Engine, EngineName, ViewportSize } from './tab.ts';

/** Where each engine's screenshots go: test-results/engines/<engine>/. */
export const SHOTS_DIR = path.resolve(import.meta.dirname, '..', '..', 'test-results', 'engines');

export interface EngineEnvironment {
  readonly name: EngineName;
  readonly hub: DemoHub;
  readonly engine: Engine;
  appUrl(mode: Mode): string;
  /** A new tab with empty storage, 1280 × 800 unless told; closed after the test. */
  open(options?: { readonly size?: ViewportSize; readonly touch?: boolean }): Promise<Person>;
  /** The app in `mode` with its script held back until released; closed after the test. */
  holdBack(mode: Mode): Promise<HeldBackApp>;
}

/**
 * The environment of one engine's file: the servers and the engine, started before its first test
 * and closed after its last; after each test its tabs are closed and the hub's staged answers
 * cleared. Use it only once the file's tests have started.
 */
export function useEngineEnvironment(name: EngineName): EngineEnvironment {
  let servers: Servers | undefined;
  let engine: Engine | undefined;
  const people: Person[] = [];
  const gates: HeldBackApp[] = [];
  const started = () => {
    if (servers === undefined || engine === undefined) throw new Error('The engine has not started.');
    return { servers, engine };
  };
  beforeAll(async () => {
    const paths = inject('engines')[name];
    if (typeof paths === 'string') throw new Error(paths);
    servers = await startServers();
    try {
      engine = await launchEngine(paths);
    } catch (error) {
      await servers.close();
      throw error;
    }
  });
  afterEach(async () => {
    await Promise.allSettled(people.splice(0).map((person) => person.tab.close()));
    await Promise.allSettled(gates.splice(0).map((gate) => gate.close()));
    servers?.hub.clearStages();
  });
  afterAll(async () => {
    await engine?.close();
    await servers?.close();
  });
  return {
    name,
    get hub() {
      return started().servers.hub;
    },
    get engine() {
      return started().engine;
    },
    appUrl: (mode) => started().servers.appUrl(mode),
    async open({ size = { width: 1280, height: 800 }, touch = false } = {}) {
      const tab = await started().engine.newTab(size, { touch });
      const person = new Person(tab, name, path.join(SHOTS_DIR, name));
      people.push(person);
      return person;
    },
    async holdBack(mode) {
      const gate = await holdBackApp(started().servers.appUrl(mode));
      gates.push(gate);
      return gate;
    },
  };
}
