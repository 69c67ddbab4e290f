/* Shared set-up for the recording screens' tests: photo files, the camera fake, the stack. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SurfaceVisit } from '@/navigation';
import { photoCapture } from '@/platform/photoCapture';
import type { PhotoCaptureResult } from '@/platform/photoCapturePort';
import { CommWidget } from '@/ui/commWidget';
import { closeAllDialogs } from '@/ui/DialogHost';
import { recordDrafts } from '@/utils/recordDraft';

import { setUpApiFixture } from './apiTestEnv';
import type { LoopbackServer, RecordedPart } from './loopbackServer';
import { renderScreen } from './renderScreen';

export const DASH = '/api/getStaffDetailsForDashboard';

const fake = (
  jest.requireMock('@/platform/photoCapture') as {
    __photoCapture: { next: PhotoCaptureResult[] };
  }
).__photoCapture;

/** What the camera gives at the next Take Photo taps, in turn. */
export function cameraGives(...results: PhotoCaptureResult[]): void {
  fake.next.length = 0;
  fake.next.push(...results);
}

export const taken = (p: string): PhotoCaptureResult => ({ kind: 'taken', path: p });

/** A folder of camera pictures, removed after the file's tests. */
export function photoFolder(): { photo(name: string, content?: string): string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelvo-record-'));
  const camera = path.join(dir, 'DCIM', 'Camera');
  fs.mkdirSync(camera, { recursive: true });
  return {
    photo(name, content = `jpeg:${name}`) {
      const p = path.join(camera, name);
      fs.writeFileSync(p, content);
      return p;
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** Every toast the screen asked for, in order, as "kind: text" (into `seen`, emptied first). */
export function recordToasts(seen: string[] = []): string[] {
  seen.length = 0;
  jest.spyOn(CommWidget, 'showToastPrimary').mockImplementation((m) => {
    seen.push(`primary: ${m}`);
  });
  jest.spyOn(CommWidget, 'showColorToast').mockImplementation((m) => {
    seen.push(`color: ${m}`);
  });
  return seen;
}

/**
 * The hooks of a recording screen's test file: the loopback fixture with a signed-in user 7 and
 * an empty dashboard, a folder of camera pictures removed after the file, and before each case
 * no kept record, the camera fake's calls forgotten, no dialog open and a fresh list of the
 * toasts asked for.
 * Spies end after each case. A file's own `beforeEach` runs after these.
 */
export function setUpRecordScreenTests(): {
  api: { readonly server: LoopbackServer };
  folder: ReturnType<typeof photoFolder>;
  /** The toasts of the running case, as `recordToasts` gives them. */
  toasts: string[];
} {
  const folder = photoFolder();
  const toasts: string[] = [];
  const api = setUpApiFixture({
    session: { access: 'A1', refresh: 'R1', userId: 7 },
    answers: (server) => server.on(DASH, { json: {} }),
  });
  afterAll(() => folder.remove());
  beforeEach(async () => {
    // A record is kept until it is sent or given up, so one a case left is not the next's.
    await recordDrafts.discard();
    jest.mocked(photoCapture.takePhoto).mockClear();
    jest.mocked(photoCapture.openAppSettings).mockClear();
    closeAllDialogs();
    recordToasts(toasts);
  });
  afterEach(() => jest.restoreAllMocks());
  return { api, folder, toasts };
}

/** Shows a recording screen above the home screen, as the purpose screen leaves the stack. */
export async function showRecordScreen(
  name: 'MarkSurfaceClean' | 'TakeAtpReading',
  params: SurfaceVisit,
  savedLanguageCode = '',
) {
  const view = renderScreen(name, {
    initialRoutes: [{ name: 'HomeScreen' }, { name, params }],
    savedLanguageCode,
  });
  await screen.findByTestId(
    name === 'MarkSurfaceClean' ? 'mark-surface-clean' : 'take-atp-reading',
  );
  // The home screen beneath loads its counts; let it finish before the test drives the screen.
  await screen.findByTestId('home-dashboard', { includeHiddenElements: true });
  return view;
}

/** Taps a control and lets what it started (the camera, a file check) come back. */
export async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
}

/** A part as [name, file name, content type, content]. */
export const partRow = (p: RecordedPart) => [p.name, p.filename, p.contentType, p.data.toString()];

/** The route names on the stack now, bottom first. */
export function stackNames(nav: {
  getRootState(): { routes: readonly { name: string }[] } | undefined;
}): string[] {
  return nav.getRootState()?.routes.map((r) => r.name) ?? [];
}
