// Steps of the shift journeys: the map on local tiles, the fake camera's picture, the check-in upload.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Traffic } from './fixtures';
import type { OpsClient } from './ops-client';
import { openSideMenu } from './app';

export const LOCAL_TILES = '/tiles/{z}/{x}/{y}.png';
export const schedule = (page: Page) => page.locator('vt-schedule');
export const checkInScreen = (page: Page) => page.locator('vt-attendance');

/**
 * Points the map at the backend's stand-in tiles and records the size of each picture the camera
 * takes. Notifications are allowed, as on a phone that answered the reminders' question before.
 */
export async function prepareDevice(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'camera', 'notifications']);
  await page.addInitScript((tiles) => {
    localStorage.setItem('tile_url', tiles);
    const pictures: { width: number; height: number }[] = [];
    (window as unknown as { cameraPictures: typeof pictures }).cameraPictures = pictures;
    const capture = (window as unknown as { ImageCapture?: { prototype: { takePhoto: (...a: unknown[]) => Promise<Blob> } } }).ImageCapture;
    if (!capture) return;
    const takePhoto = capture.prototype.takePhoto;
    capture.prototype.takePhoto = async function (this: unknown, ...args: unknown[]) {
      const blob = await takePhoto.apply(this, args);
      const bitmap = await createImageBitmap(blob);
      pictures.push({ width: bitmap.width, height: bitmap.height });
      return blob;
    };
  }, LOCAL_TILES);
}

export function localToday(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** A point the given distance due north on the 6,371,000 m sphere. */
export function north(latitude: number, longitude: number, metres: number): { latitude: number; longitude: number } {
  return { latitude: latitude + ((metres / 6_371_000) * 180) / Math.PI, longitude };
}

/** The hotel of a job, from the operator's side. */
export async function hotelOfJob(ops: OpsClient, jobId: number): Promise<{ latitude: number; longitude: number; name: string }> {
  const job = (await ops.jobs()).find((j) => j.id === jobId)!;
  const hotel = (await ops.hotels()).find((h) => Number(h.id) === job.hotel_id)!;
  return { latitude: Number(hotel.latitude), longitude: Number(hotel.longitude), name: String(hotel.hotel_name) };
}

export async function openFromMenu(page: Page, label: 'Schedule' | 'Attendance' | 'Learn & Growth' | 'Pendapatan'): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: label, exact: true }).click();
}

/** Opens today on the schedule and gives its cards. */
export async function selectToday(page: Page): Promise<Locator> {
  await page.locator(`vt-schedule [data-date="${localToday()}"]`).click();
  await expect(schedule(page).getByTestId('selected-day').locator('h2')).toHaveText(`Schedule on ${localToday()}`);
  return schedule(page).getByTestId('day-entry');
}

/** Takes the picture in the camera's web modal and waits for the stamped selfie. */
export async function takeSelfie(page: Page): Promise<void> {
  await page.locator('pwa-camera .shutter').click();
  await page.locator('pwa-camera .accept-use').click();
  await expect(checkInScreen(page).getByTestId('selfie-captured')).toBeVisible();
}

/** The text fields of a multipart body, in order. */
export function formFields(body: string): [string, string][] {
  const boundary = /^--([^\r\n]+)/.exec(body)?.[1];
  if (!boundary) return [];
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const name = /name="([^"]+)"/.exec(part)?.[1] ?? '';
      const value = part.slice(part.indexOf('\r\n\r\n') + 4).replace(/\r\n$/, '');
      return [name, value] as [string, string];
    });
}

/** Width and height of a JPEG, from its frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** The uploads to a check-in or check-out route since `mark`. */
export function uploads(traffic: Traffic, route: 'checkin' | 'checkout', mark = 0) {
  return traffic.apiCalls(mark).filter((c) => c.method === 'POST' && c.path === `/api/worker/attendance/${route}`);
}

export const toast = (page: Page, text: string) => page.locator('ion-toast.camera-toast').filter({ hasText: text });

/** Where the check-in's toast box stands and how it looks, once it has slid in. */
export function toastBox(page: Page, text: string) {
  return toast(page, text).evaluate((el) => {
    const wrapper = el.shadowRoot!.querySelector('.toast-wrapper') as HTMLElement;
    const style = getComputedStyle(wrapper);
    return { top: Math.round(wrapper.getBoundingClientRect().top), background: style.backgroundColor, color: getComputedStyle(el).color, radius: style.borderRadius };
  });
}
