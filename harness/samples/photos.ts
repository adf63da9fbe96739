/**
 * A photo library for the harness: a few photos drawn on a canvas and encoded as JPEG, taken
 * at times inside a workout (one more outside it, and one that is in two albums), as a host's
 * library would hold them.
 */
import { FakePhotoLibrary, type FakePhoto } from '../../src/ports/fake_photo_library';
import type { WorkoutSample } from './workouts';

export type PhotoLibraryMode = 'photos' | 'empty' | 'refused' | 'fails' | 'silent' | 'many';

/** The photos of the 'many' library: a phone's whole camera roll inside the workout. */
export const MANY_PHOTOS = 10_000;

const COLOURS = ['#1e88e5', '#43a047', '#f4511e', '#8e24aa', '#00897b'];

/** One photo: a coloured picture with its number and time, as JPEG bytes. */
async function drawPhoto(index: number, time: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 300;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 400, 300);
  gradient.addColorStop(0, COLOURS[index % COLOURS.length]);
  gradient.addColorStop(1, '#fafafa');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 400, 300);
  g.fillStyle = '#ffffff';
  g.font = 'bold 96px sans-serif';
  g.fillText(String(index + 1), 30, 120);
  g.font = '22px sans-serif';
  g.fillText(new Date(time * 1000).toISOString().slice(11, 19) + ' UTC', 30, 260);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.85),
  );
  if (!blob) throw new Error('the canvas gave no JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Photos at a fifth, two fifths, three fifths and four fifths of the workout, one an hour
 * before it; the second is in a "Trip" album too. 'silent' is a host that never answers a
 * photo call; 'many' holds `MANY_PHOTOS` photos spread over the workout.
 */
export async function samplePhotoLibrary(
  listCoor: readonly WorkoutSample[],
  mode: PhotoLibraryMode,
): Promise<FakePhotoLibrary> {
  const start = listCoor[0]?.timeInterval ?? 0;
  const end = listCoor[listCoor.length - 1]?.timeInterval ?? start;
  const photos: FakePhoto[] = [];
  if (mode === 'many') {
    const bytes = await drawPhoto(0, start);
    for (let i = 0; i < MANY_PHOTOS; i++) {
      const time = Math.round(start + ((end - start) * i) / (MANY_PHOTOS - 1));
      photos.push({ id: `roll-${i + 1}`, createTime: time, bytes });
    }
  } else if (mode !== 'empty') {
    const times = [0.2, 0.4, 0.6, 0.8].map((f) => Math.round(start + (end - start) * f));
    times.push(start - 3600);
    for (const [i, time] of times.entries())
      photos.push({ id: `photo-${i + 1}`, createTime: time, bytes: await drawPhoto(i, time) });
  }
  const library = new FakePhotoLibrary({
    all: photos,
    ...(photos.length > 1 && mode !== 'many' ? { trip: [photos[1]] } : {}),
  });
  library.granted = mode !== 'refused';
  if (mode === 'fails') library.failOn = 'listItems';
  if (mode === 'silent') library.silent = () => true;
  return library;
}
