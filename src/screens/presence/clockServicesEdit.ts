import dayjs from 'dayjs';

import { hoursToMs, lengthAsTimeOfDay, minutesToMs } from '@/api/lengths';
import type { ClockService } from '@/api/types';

// The edits of the clock detail screen on its working list. Every function returns a
// new list: the loaded records belong to the store, which freezes them.

/** The clock started on the device's current calendar day (local time). */
export function isTodaysVisit(clockDate: string | null | undefined, now: Date = new Date()): boolean {
  if (!clockDate) return false;
  const start = dayjs(clockDate);
  return start.isValid() && start.isSame(dayjs(now), 'day');
}

const isDrawn = (service: ClockService): boolean => Boolean(service.ActiveRecord);

export function drawnServices(services: ClockService[]): ClockService[] {
  return services.filter(isDrawn);
}

/** Minutes of the entries that are still part of the visit. */
export function servicesTotal(services: ClockService[]): number {
  return services.reduce((sum, s) => (isDrawn(s) && s.Duration ? sum + Number(s.Duration) : sum), 0);
}

/** Hours with a fraction as "HH:mm"; "00:00" when there is no length. */
export function hoursAsClock(hours: number | null | undefined): string {
  return lengthAsTimeOfDay(hoursToMs(hours));
}

export function minutesAsClock(minutes: number): string {
  return lengthAsTimeOfDay(minutesToMs(minutes));
}

/** Services may take the whole visit but not more; compared in whole milliseconds, so equal stays equal. */
export function fitsIntoClock(visitHours: number | null | undefined, services: ClockService[]): boolean {
  return minutesToMs(servicesTotal(services)) <= hoursToMs(visitHours);
}

/**
 * Minutes from what was typed: the digits it starts with. A sign or separator first
 * (the numeric keyboard offers them) gives 0, so a duration can never turn negative.
 */
export function typedMinutes(text: string): number {
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? Number(digits[1]) : 0;
}

export function changeDuration(
  services: ClockService[],
  id: ClockService['IdRealizedService'],
  text: string,
): ClockService[] {
  const minutes = typedMinutes(text);
  return services.map((s) => (s.IdRealizedService === id ? { ...s, Duration: minutes, _edited: true } : s));
}

/** Loaded entries stay, marked removed, so the server learns of it; entries added here simply go. */
export function removeService(services: ClockService[], id: ClockService['IdRealizedService']): ClockService[] {
  const index = services.findIndex((s) => s.IdRealizedService === id);
  if (index < 0) return services;
  if (services[index]._created) return services.filter((_, i) => i !== index);
  return services.map((s, i) => (i === index ? { ...s, ActiveRecord: 0, _edited: true } : s));
}

export function addService(services: ClockService[], picked: ClockService): ClockService[] {
  return [...services, { ...picked, _edited: true, ActiveRecord: true, _created: true }];
}

/** Catalogue ids of the services added in this editing, each once, in list order. */
export function addedServiceIds(services: ClockService[]): number[] {
  const ids: number[] = [];
  for (const s of services) {
    if (s._created && s.Id !== undefined && !ids.includes(s.Id)) ids.push(s.Id);
  }
  return ids;
}
