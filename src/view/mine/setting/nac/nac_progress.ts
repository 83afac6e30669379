/**
 * What the Android screen shows for a step of the native NAC service: the state of each of
 * the four stages, the growing progress text and the button.
 */
import { NacStep } from '../../../../channel/quor/c_nac_event.ts';
import { nacTexts, nacTips } from './texts.ts';

export type StageState = 'notStarted' | 'inProgress' | 'done';
export type StageNumber = 1 | 2 | 3 | 4;
export const STAGE_NUMBERS: readonly StageNumber[] = [1, 2, 3, 4];

type Pair = { zh: string; en: string };

/** First step at which each stage is in progress, and first at which it is done. */
const STAGE_STEPS: Readonly<Record<StageNumber, { from: NacStep; doneAt: NacStep }>> = {
  1: { from: NacStep.checkSystem, doneAt: NacStep.downloadCert },
  2: { from: NacStep.downloadCert, doneAt: NacStep.wifiUpdate },
  3: { from: NacStep.wifiUpdate, doneAt: NacStep.wifiConnect },
  4: { from: NacStep.wifiConnect, doneAt: NacStep.finish },
};

export function stageState(stage: StageNumber, step: NacStep): StageState {
  const { from, doneAt } = STAGE_STEPS[stage];
  if (step >= doneAt) return 'done';
  return step >= from ? 'inProgress' : 'notStarted';
}

/** The text under the stages: the tips before a run, then one line more for each step. */
export function progressPrompt(step: NacStep, certPassword: string): Pair {
  if (step === NacStep.init) return nacTips(certPassword);
  const lines = nacTexts.progressLines.slice(0, Math.min(step, nacTexts.progressLines.length));
  return {
    zh: lines.map((l) => l.zh).join(''),
    en: lines.map((l) => l.en).join(''),
  };
}

export type ButtonKind = 'connect' | 'connected' | 'configuring';

export function buttonKind(step: NacStep): ButtonKind {
  if (step === NacStep.init) return 'connect';
  return step === NacStep.finish ? 'connected' : 'configuring';
}
