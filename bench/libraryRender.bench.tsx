// The Library tab's first render with its shelves, ten years of days against one month: the
// app's route rendered under jest-expo over two real "lumina.db" files, timed from the render
// call to the moment every shelf shows its line (the load's SQL, its shaping and the React
// work). Rounds interleave the two. Started by bench/libraryOpen.ts, which prints the ratio;
// this file only writes its medians to the file named by LIBRARY_RENDER_OUT.
import { writeFileSync } from 'node:fs';

import { screen } from 'expo-router/testing-library';

import { installCore } from '@/core/appCore';
import { startPhone, startTestRig, type Phone } from '@/core/rigHarness.testkit';
import { removeTempDirs } from '@/platform/node/testDirs.testkit';
import { createClient } from '@/service/client';
import { META, setMeta } from '@/store/meta';
import { fillDays, templateDay } from '@/ui/library/fillDays.testkit';
import { closeRig, renderLibrary } from '@/ui/library/libraryRoutes.testkit';

const TODAY = '2026-10-25';
const MONTH = 30;
const TEN_YEARS = 3653;
const ROUNDS = 15;

// The router's test renderer turns on jest's fake timers, which replace performance.now: keep
// the real one from before.
const nowMs = performance.now.bind(performance);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

let rig: Awaited<ReturnType<typeof startTestRig>>;
const phones: Phone[] = [];

afterAll(async () => {
  installCore(null);
  for (const phone of phones) await phone.close();
  if (rig) closeRig(rig);
  removeTempDirs();
});

async function filledPhone(days: number, template: Awaited<ReturnType<typeof templateDay>>) {
  const phone = await startPhone(rig);
  phones.push(phone);
  // Tomorrow's day is released early, as on a real phone.
  await fillDays(phone.db, template, '2026-10-26', days + 1);
  await setMeta(phone.db, META.serviceTodayEt, TODAY);
  return phone;
}

async function timeRender(phone: Phone, line: string, shelves: number): Promise<number> {
  installCore(phone.core);
  const started = nowMs();
  const view = renderLibrary('/library');
  const shown = await screen.findAllByText(line, {}, { interval: 1, timeout: 30000 });
  const ms = nowMs() - started;
  if (shown.length !== shelves) throw new Error(`${shown.length} shelves say "${line}"`);
  view.unmount();
  return ms;
}

test('the Library tab renders its shelves', async () => {
  rig = await startTestRig();
  const template = await templateDay(createClient((await startPhone(rig)).cfg), TODAY);
  const month = await filledPhone(MONTH, template);
  const years = await filledPhone(TEN_YEARS, template);
  const shelves = template.length;
  const monthLine = `From day 1 · ${MONTH} days`;
  const yearsLine = `From day 1 · ${TEN_YEARS} days`;
  for (let i = 0; i < 3; i++) {
    await timeRender(month, monthLine, shelves);
    await timeRender(years, yearsLine, shelves);
  }
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    small.push(await timeRender(month, monthLine, shelves));
    large.push(await timeRender(years, yearsLine, shelves));
  }
  const out = process.env.LIBRARY_RENDER_OUT;
  if (out) writeFileSync(out, JSON.stringify({ small: median(small), large: median(large) }));
});
