// One run of a screen against generated replies: the replies served by route (ids in paths
// matched by pattern), a stage that mounts the screen afresh for every run inside one router,
// what went wrong while it ran (render errors are thrown by act, errors logged by React,
// rejected promises nobody handled), and the settling between steps.
import { setImmediate as realImmediate } from 'node:timers';
import { runInThisContext } from 'node:vm';

import { Fragment, useLayoutEffect, useState, type ComponentType, type ReactElement } from 'react';
import { act, cleanup, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import type { TeacherUser } from '../service';
import { useAuth } from '../session';
import { fakeService, reply, type FakeService } from './fakeService';
import type { WireReply } from './replies';
import { renderScreen } from './renderScreen';
import { forbiddenTexts, look, type Look } from './shownText';

/**
 * Path segments that carry an id are served by one pattern route, ":id", so a generated class
 * or pupil id reaches the generated reply for its view whatever it is.
 */
const ID_SEGMENTS = /\/(classes|student|assignments|submission)\/(?!search$|bind$)([^/]+)(?=\/|$)/g;

export function routePattern(path: string): string {
  return path.replace(ID_SEGMENTS, (_all, name: string) => `/${name}/:id`);
}

/** Serves each route ("GET /api/teacher/classes/:id/students") its reply, one for every call. */
export function serveReplies(replies: Record<string, WireReply>): FakeService {
  const answers: Record<string, unknown> = {};
  for (const [route, wireReply] of Object.entries(replies))
    answers[route] = reply(wireReply.status, wireReply.text);
  const service = fakeService(answers);
  const inner = global.fetch;
  global.fetch = ((url: string, init?: RequestInit) => {
    const parsed = new URL(url);
    parsed.pathname = routePattern(parsed.pathname);
    return inner(parsed.toString(), init);
  }) as typeof fetch;
  return service;
}

// Unhandled rejections reach only the real process, not the test's copy of it.
const realProcess = runInThisContext('process') as NodeJS.Process;
const realPerformance = runInThisContext('performance') as Performance;
const realClock = () => realPerformance.now();

/** A real turn of the event loop, past the fake timers that the router's test renderer installs. */
export const turn = () => new Promise<void>((resolve) => realImmediate(resolve));

let steps = 0;
let lookedAt: { step: number; look: Look } | undefined;

/** What the screen shows now; read once per step (a walk of the tree is not free). */
export function seen(): Look {
  if (lookedAt?.step !== steps) lookedAt = { step: steps, look: look(screen.toJSON()) };
  return lookedAt.look;
}

/** Lets replies arrive and the screen draw them, until no new request has been sent for a turn. */
export async function settle(service: FakeService): Promise<void> {
  steps += 1;
  let before = -1;
  for (let round = 0; round < 12; round += 1) {
    const sent = service.calls().length;
    if (sent === before && round >= 1) return;
    before = sent;
    await act(async () => {
      await turn();
    });
  }
}

/** Lets a frame pass and the task queued from it run: what a screen draws once its first screen is painted. */
export async function afterPaint(): Promise<void> {
  steps += 1;
  // The router's test renderer runs the page under fake timers, a frame among them.
  await act(async () => {
    jest.advanceTimersByTime(50);
    await turn();
  });
}

/** The host element with this accessible name (and role, when given). */
export function element(name: string, role?: string): ReactTestInstance {
  const found = screen.root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.accessibilityLabel === name &&
      (role === undefined || node.props.accessibilityRole === role),
  );
  if (found.length === 0) {
    const names = seen().named.map((n) => n.name);
    throw new Error(`nothing named ${JSON.stringify(name)} among ${JSON.stringify(names)}`);
  }
  return found[0];
}

export async function press(target: ReactTestInstance, service: FakeService): Promise<void> {
  fireEvent.press(target);
  await settle(service);
}

/** Types into a text field, found by its placeholder. */
export function type(placeholder: string, text: string): void {
  const field = screen.root.find(
    (node) => (node.type as unknown) === 'TextInput' && node.props.placeholder === placeholder,
  );
  fireEvent.changeText(field, text);
  steps += 1;
}

export const TOKEN = 'tok-any';

interface Slot {
  key: number;
  element: ReactElement | null;
}

interface StageHooks {
  show(slot: Slot): void;
  applySession(token: string, user: TeacherUser): Promise<void>;
}

export interface StageOptions {
  /** The route the screens are mounted at, e.g. "(tabs)/classes" or "grading". */
  route: string;
  /** More routes beside it, so navigation away from the screen has somewhere to land. */
  routes?: Record<string, ComponentType>;
  /** A page drawn first, under the stage's route, and the step that opens the stage from it. */
  below?: { route: string; component: ComponentType; enter: () => Promise<void> };
}

/**
 * One router for all runs of a screen: each run mounts the screen anew (a new key), so it starts
 * from nothing and makes its first load, as when the teacher opens it, without the cost of a
 * new router per run. After a run that failed, the next one draws the router again.
 */
export class Stage {
  private hooks: StageHooks | null = null;
  private count = 0;
  private drawn = false;

  constructor(private readonly options: StageOptions) {}

  private async draw() {
    const stage = this;
    function StageSlot() {
      const { applySession } = useAuth();
      const [slot, setSlot] = useState<Slot>({ key: 0, element: null });
      useLayoutEffect(() => {
        stage.hooks = { show: setSlot, applySession };
      }, [applySession]);
      return <Fragment key={slot.key}>{slot.element}</Fragment>;
    }
    const { route, routes = {}, below } = this.options;
    if (below) {
      const Below = below.component;
      await renderScreen(<Below />, {
        route: below.route,
        token: TOKEN,
        routes: { ...routes, [route]: StageSlot },
      });
      await below.enter();
    } else {
      await renderScreen(<StageSlot />, { route, token: TOKEN, routes });
    }
    this.drawn = true;
  }

  /** Draws the router unless it stands. */
  async ready(): Promise<void> {
    if (!this.drawn) await this.draw();
  }

  /** Mounts the screen afresh, signed in as this user. */
  async show(element: ReactElement, user: unknown = {}): Promise<void> {
    await this.ready();
    const hooks = this.hooks;
    if (!hooks) throw new Error('the stage is not mounted');
    this.count += 1;
    steps += 1;
    const key = this.count;
    await act(async () => {
      await hooks.applySession(TOKEN, (user ?? {}) as TeacherUser);
      hooks.show({ key, element });
    });
  }

  /** Drops the router; the next run draws it again. */
  reset(): void {
    cleanup();
    this.hooks = null;
    this.drawn = false;
  }
}

/**
 * Runs one screen walk and fails it for anything logged as an error by React (a render error,
 * a repeated list key), a rejection that nobody handled, or a forbidden word among the texts it
 * ends on.
 */
export async function guardedRun(stage: Stage, walk: () => Promise<void>): Promise<void> {
  // React's development build records a stack for every element it creates; at the test
  // runner's depth of 100 frames that is most of a run's time, and a run's failures are told
  // by their messages.
  const stackDepth = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  // The platform's test set-up makes the clock a mock that records each of its calls, and
  // React reads it for every element it draws; the real one is far cheaper.
  const clock = performance.now;
  performance.now = realClock;
  const rejections: string[] = [];
  const errors: string[] = [];
  const onRejection = (reason: unknown) => {
    rejections.push(reason instanceof Error ? (reason.stack ?? reason.message) : String(reason));
  };
  realProcess.on('unhandledRejection', onRejection);
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(' '));
  });
  try {
    await walk();
    expectNoForbiddenText('at the end');
    await turn();
    if (rejections.length > 0) throw new Error(`unhandled rejection: ${rejections[0]}`);
    if (errors.length > 0) throw new Error(`logged error: ${errors[0].slice(0, 2000)}`);
  } catch (failure) {
    stage.reset();
    await turn();
    throw failure;
  } finally {
    Error.stackTraceLimit = stackDepth;
    performance.now = clock;
    spy.mockRestore();
    realProcess.off('unhandledRejection', onRejection);
  }
}

/** Checks the texts at a step, as the run's end does. */
export function expectNoForbiddenText(step: string): void {
  const words = forbiddenTexts(seen().spoken);
  if (words.length > 0) throw new Error(`${step}: shown ${JSON.stringify(words)}`);
}
