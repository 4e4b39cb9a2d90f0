// The whole app as it starts, over a held network in front of the reference server, with the device's clock and timers under the test's hand.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { buildServer } from '../../../server/src/buildServer';
import type { Db } from '../../../server/src/db';
import { demoDatabase } from '../../../server/src/testing';
import { ApiClient } from '@/api/ApiClient';
import type { HttpAnswer, HttpRequest } from '@/api/transport';
import { forgetWrites } from '@/actions/writeGate';
import { forgetOpenWindows } from '@/app/openOnce';
import { App } from '@/app/Root';
import { releasePressHold } from '@/components/singlePress';
import { nfcDouble, resetPlatformDoubles, settingsStoreDouble } from '@/platform/testing/doubles';
import { createAppStore, type AppStore } from '@/store/AppStore';
import { nodeHttpAdapter } from '@/testing/nodeHttpAdapter';
import { REFERENCE_NOW } from '@/testing/referenceServer';
import { heldNetwork, type HeldNetwork, type Outcome } from './heldNetwork';

export const BASE = 'http://explorer.invalid/vard';

export interface World {
  store: AppStore;
  /** The server's database. */
  db: Db;
  network: HeldNetwork;
  /** Lets timers and answers that are already in run until nothing moves. */
  settle(ms?: number): Promise<void>;
  /** Answers every held request, and what they lead to, as the server answers them. */
  answerAll(): Promise<void>;
  /** Ends the oldest held request of this action with `outcome`, and lets it land. */
  answer(actionName: string, outcome?: Outcome): Promise<void>;
  close(): Promise<void>;
}

/** The reference server on a free loopback port with fresh demo data. */
async function referenceServer() {
  const db = demoDatabase(REFERENCE_NOW);
  // The server's clock is the device's, which the test moves.
  const app = buildServer({ db, now: () => new Date(Date.now()), basePath: '/vard' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Every server address the worker may choose leads here; one that is no address leads nowhere.
  const serve = async (request: HttpRequest): Promise<HttpAnswer> => {
    if (!/^https?:\/\/[^/]+/.test(request.url)) throw new Error('Network Error');
    return nodeHttpAdapter({ ...request, url: request.url.replace(/^https?:\/\/[^/]+/, origin), timeout: 0 });
  };
  return {
    db,
    serve,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export async function startWorld(): Promise<World> {
  // A fresh start of the app: what the modules of the last one held is gone.
  resetPlatformDoubles();
  releasePressHold();
  forgetWrites();
  forgetOpenWindows();
  const server = await referenceServer();
  const network = heldNetwork(server.serve);
  ApiClient.instance.defaults.adapter = network.adapter;
  ApiClient.setBaseAddress(BASE);
  settingsStoreDouble.plain.set('serverIp', BASE);
  const store = createAppStore();

  const settle = async (ms = 1500) => {
    // In slices, so that each short delay's follow-up (a screen opened 200 ms after another
    // closed) runs in its own turn, as on a phone.
    for (let left = ms; left > 0; left -= 100) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
  };

  const world: World = {
    store,
    db: server.db,
    network,
    settle,
    async answerAll() {
      for (let rounds = 0; network.pending.length > 0 && rounds < 50; rounds++) {
        await act(async () => {
          await network.deliver(0, 'answer');
        });
        await settle(200);
      }
    },
    async answer(actionName, outcome = 'answer') {
      const index = network.pending.findIndex((r) => r.actionName === actionName);
      if (index < 0)
        throw new Error(`no ${actionName} is held; held: ${network.pending.map((r) => r.actionName).join(', ')}`);
      await act(async () => {
        await network.deliver(index, outcome);
      });
      await settle(300);
    },
    async close() {
      // The testing library's own clean-up: it also lets go of the tree it keeps for the end of the test.
      await cleanup();
      // Timers the closed app left (a toast's hiding, a hold) would keep it alive until the test ends.
      jest.clearAllTimers();
      await server.close();
    },
  };
  await render(<App store={store} />);
  await settle(300);
  return world;
}

export async function signInThroughLoginScreen(world: World, username: string, password: string) {
  await pressSignIn(username, password);
  await world.answerAll();
  await world.settle();
}

/** Types the sign-in and presses "Prijava"; the answers stay held for the test to give. */
export async function pressSignIn(username: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Uporabniško ime'), username);
  await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
}

/** Opens Marija Zupančič's visit from "Moj plan" and checks in by her tag, every answer given. */
export async function checkInAtMarija(world: World) {
  await fireEvent.press(screen.getByText('Moj plan'));
  await world.answerAll();
  await fireEvent.press(screen.getByRole('button', { name: /^Zupančič Marija/ }));
  await world.answerAll();
  await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
  await world.settle();
  if (nfcDouble.registered) await act(async () => void nfcDouble.scan({ id: '04A1B2C3D4E5F6', text: null }));
  for (let round = 0; round < 3; round++) {
    await world.answerAll();
    await world.settle();
  }
  if (!screen.queryByRole('button', { name: /^Odjava \(/ }))
    throw new Error('the check-in at Marija did not go through');
  // Long enough for the services the summary ticks.
  jest.setSystemTime(Date.now() + 60 * 60_000);
  await world.settle();
}
