/*
 * Runs the study controller with a real StudyRepository over a fake writer, so saving is tested
 * together with its 4-second wait. Each test chooses how the writer answers: never, with a
 * refusal, or at once. A manual clock drives the timeout, so no test really waits for it.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock, ProviderContainer } from '@velmora/providers';
import type { Functions } from '@velmora/backend-client';
import { StudyRepository, type StudyPlanWriter } from '../data/study_repository.ts';
import { StudyPlan } from '../models/study_plan.ts';
import type { StudyPlanMap } from '../models/study_plan_writing.ts';
import { studyControllerProvider, studyRepositoryProvider } from './study_controller.ts';

const plan = StudyPlan.defaultPlan.copyWith({ goal: 3, remind: true, time: { hour: 7, minute: 30 } });

/**
 * Records each write before passing it to the test's own answer, so the stored map can be checked
 * even when that answer never comes.
 */
function setUp(writeStudy: StudyPlanWriter['writeStudy']) {
  const clock = new ManualClock();
  const written: Array<[string, StudyPlanMap]> = [];
  const writer: StudyPlanWriter = {
    writeStudy: (uid, study) => {
      written.push([uid, study]);
      return writeStudy(uid, study);
    },
  };
  // The clock doubles as the repository's timers. The empty Functions object is enough because
  // savePlan does not call it, and the fixed offset of -300 keeps the result independent of the
  // machine's time zone.
  const repository = new StudyRepository(writer, {} as Functions, 'u1', clock, () => -300);
  const container = new ProviderContainer({
    clock,
    overrides: [studyRepositoryProvider.overrideWithValue(repository)],
  });
  const subscription = container.listen(studyControllerProvider, () => undefined);
  return { clock, container, written, subscription };
}

// Lets the promises that are already settled run their continuations.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StudyController.savePlan', () => {
  test('with no answer from the back end it is done after 4 seconds, and not before', async () => {
    // This promise never settles, so only the timeout can end the save.
    const { clock, container, written } = setUp(() => new Promise<void>(() => undefined));
    let answer: boolean | undefined;
    void container
      .read(studyControllerProvider.notifier)
      .savePlan(plan)
      .then((ok) => (answer = ok));
    // Read without awaiting anything: loading has to be set as soon as savePlan is called.
    expect(container.read(studyControllerProvider).isLoading).toBe(true);
    // 07:30 is minute 450; at -300 that is UTC minute 750, and 750 / 30 = 25.
    expect(written).toEqual([['u1', { goal: 3, remind: true, time: '07:30', tz: -300, slot: 25 }]]);

    clock.advance(3999);
    // Without this pause the answer would still be undefined even if the timer had fired too
    // early, and the check would prove nothing.
    await settle();
    expect(answer).toBeUndefined();
    clock.advance(1);
    await settle();
    expect(answer).toBe(true);
    expect(container.read(studyControllerProvider).isLoading).toBe(false);
    expect(container.read(studyControllerProvider).hasError).toBe(false);
  });

  test('a refusal is a failure the screen can read', async () => {
    const refusal = new Error('No document to update');
    const { container } = setUp(() => Promise.reject(refusal));
    expect(await container.read(studyControllerProvider.notifier).savePlan(plan)).toBe(false);
    const state = container.read(studyControllerProvider);
    expect(state.hasError).toBe(true);
    // The state has to hold the very same error object, not a wrapped copy.
    expect(state.error).toBe(refusal);
  });

  test('an acknowledged save is done at once and a later operation starts from loading again', async () => {
    const { container } = setUp(() => Promise.resolve());
    const controller = container.read(studyControllerProvider.notifier);
    expect(await controller.savePlan(plan)).toBe(true);
    const second = controller.savePlan(plan);
    // Checked before the second save is awaited, while the first result would otherwise still
    // show.
    expect(container.read(studyControllerProvider).isLoading).toBe(true);
    expect(await second).toBe(true);
  });
});
