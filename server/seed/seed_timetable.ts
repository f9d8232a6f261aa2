// The weekly timetable of each demo academy. Every day of the week has classes, so "today" is
// never empty. Colours are deliberately mixed: with and without "#", upper and lower case, one
// 8-digit colour with its own alpha, and missing ones (the kiosk falls back to its defaults).

import type { ClassDescription } from '../store/academy_store';

/**
 * Colour texts of one class, kept exactly as written: nothing here adds a "#" or changes the case.
 * They cover the same five colours that the schedule and schedule_grid tables store in nullable
 * columns.
 */
export interface ClassColors {
  background: string | null;
  border: string | null;
  font: string | null;
  badge: string | null;
  badgeFont: string | null;
}

/**
 * One entry can cover several weekdays, while a schedule_grid row holds a single one. The
 * inherited times must stay zero-padded "HH:MM:SS", because gridForDay sorts them as text:
 * "07:00:00" comes before "10:00:00", but "7:00:00" would come after "19:30:00". trainingTypeId
 * does not identify an entry: 1 and 11 each occur twice below, with other times and colours.
 */
export interface ClassSeed extends ClassDescription {
  colors: ClassColors;
  /** 0 = Sunday … 6 = Saturday. */
  days: readonly number[];
  /**
   * Null for a class without a mat. The grid query keeps an entry whose mat_id is null and gives
   * it matId 0 and a null mat name.
   */
  mat: string | null;
  /** An archived class stays in the grid but is sent as "schedule": null. */
  isArchived?: boolean;
}

/**
 * Monday to Friday in the numbering of ClassSeed.days. The classes that use this constant share
 * one array, so a change here moves all of them at once.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/**
 * Positional shorthand for the lists below. All five parameters have the same type, so the
 * compiler cannot notice two swapped colours. For example, colors('#263238', null, '#ECEFF1',
 * null, null) sets background and font and leaves the border and both badge colours null.
 */
const colors = (
  background: string | null,
  border: string | null,
  font: string | null,
  badge: string | null,
  badgeFont: string | null,
): ClassColors => ({ background, border, font, badge, badgeFont });

/**
 * The keys are the same academy names that ATHLETES and PRESENT_TODAY use, so a renamed key must
 * change in all three. Changing days, a start time or isArchived also shifts which class a
 * classIndex in PRESENT_TODAY means, since that counts the day's unarchived classes by start time.
 * On a Monday in dojo-norte, 07:00 is index 0, the archived 12:00 class is passed over, 12:30 is
 * index 1 and 17:30 is index 2.
 */
export const TIMETABLES: Record<string, readonly ClassSeed[]> = {
  'dojo-norte': [
    {
      startTime: '07:00:00',
      endTime: '08:00:00',
      trainingTypeId: 1,
      trainingType: 'Jiu-Jitsu Adultos',
      overview: 'Todos os níveis',
      maxCapacity: 30,
      colors: colors('#1E88E5', '#1565C0', '#FFFFFF', '#0D47A1', '#FFFFFF'),
      days: WEEKDAYS,
      mat: 'Tatame 1',
    },
    {
      startTime: '09:30:00',
      endTime: '10:30:00',
      trainingTypeId: 7,
      trainingType: 'Muay Thai',
      overview: null,
      maxCapacity: 16,
      colors: colors('#ff7043', '#f4511e', '#1a1a1a', null, null),
      days: [0, 2, 4],
      mat: null,
    },
    {
      startTime: '10:00:00',
      endTime: '11:30:00',
      trainingTypeId: 4,
      trainingType: 'No-Gi',
      overview: '',
      maxCapacity: 20,
      colors: colors('8e24aa', '6A1B9A', 'ffffff', null, null),
      days: [2, 4, 6],
      mat: 'tatame 2',
    },
    {
      startTime: '12:00:00',
      endTime: '13:00:00',
      trainingTypeId: 6,
      trainingType: 'Defesa Pessoal',
      overview: 'suspensa',
      maxCapacity: 12,
      colors: colors('#9E9E9E', '#757575', '#FFFFFF', null, null),
      days: EVERY_DAY,
      mat: 'Tatame 1',
      isArchived: true,
    },
    {
      startTime: '12:30:00',
      endTime: '13:30:00',
      trainingTypeId: 5,
      trainingType: 'Open Mat',
      overview: 'livre',
      maxCapacity: 40,
      colors: colors('#ffffff', null, '#212121', '#E2211C', '#ffffff'),
      days: [0, 1, 3, 5, 6],
      mat: 'Tatame Principal',
    },
    {
      startTime: '17:30:00',
      endTime: '18:15:00',
      trainingTypeId: 2,
      trainingType: 'Jiu-Jitsu Kids',
      overview: '4 aos 8 anos',
      maxCapacity: 18,
      colors: colors('FDD835', '#F9A825', '#3e2723', '#E2211C', 'FFFFFF'),
      days: [1, 2, 3, 4, 5, 6],
      mat: 'tatame 2',
    },
    {
      startTime: '18:30:00',
      endTime: '19:30:00',
      trainingTypeId: 3,
      trainingType: 'Judo',
      overview: 'iniciação',
      maxCapacity: 24,
      colors: colors('#43A047', '#2e7d32', '#FFFFFF', '#FFFFFF', '#2E7D32'),
      days: [1, 3, 5],
      mat: 'Tatame 1',
    },
    {
      startTime: '19:30:00',
      endTime: '21:00:00',
      trainingTypeId: 1,
      trainingType: 'Jiu-Jitsu Competição e Preparação Física Avançada',
      overview: 'AVANÇADO',
      maxCapacity: 25,
      colors: colors('#212121', '#000000', '#FFFFFF', '#E2211C', '#FFFFFF'),
      days: WEEKDAYS,
      mat: 'Tatame Principal',
    },
  ],
  'tejo-jiu-jitsu': [
    {
      startTime: '07:30:00',
      endTime: '08:30:00',
      trainingTypeId: 11,
      trainingType: 'Jiu-Jitsu',
      overview: 'gi',
      maxCapacity: 20,
      colors: colors('#0B3D91', '#0B3D91', '#FFFFFF', '#FFD600', '#0B3D91'),
      days: WEEKDAYS,
      mat: 'Tatame A',
    },
    {
      startTime: '11:00:00',
      endTime: '12:00:00',
      trainingTypeId: 12,
      trainingType: 'Open Mat',
      overview: null,
      maxCapacity: 30,
      colors: colors('FFFFFF', 'FFFFFF', '000000', null, null),
      days: [0, 6],
      mat: 'Tatame B',
    },
    {
      startTime: '18:00:00',
      endTime: '19:00:00',
      trainingTypeId: 13,
      trainingType: 'Kids',
      overview: '6 aos 12',
      maxCapacity: 15,
      colors: colors('#CC43A047', '#2E7D32', '#ffffff', '#1b5e20', '#ffffff'),
      days: WEEKDAYS,
      mat: 'Tatame B',
    },
    {
      startTime: '19:00:00',
      endTime: '20:30:00',
      trainingTypeId: 11,
      trainingType: 'Jiu-Jitsu',
      overview: 'No-Gi',
      maxCapacity: 20,
      colors: colors('#c62828', '#8e0000', '#ffffff', '#000000', '#FFFFFF'),
      days: [1, 2, 3, 4, 5, 6],
      mat: 'Tatame A',
    },
  ],
  'clube-atlantico': [
    {
      startTime: '10:00:00',
      endTime: '11:30:00',
      trainingTypeId: 21,
      trainingType: 'Judo Infantil',
      overview: 'sub-13',
      maxCapacity: 20,
      colors: colors('#FFF3E0', '#FFB74D', '#4E342E', '#FB8C00', '#FFFFFF'),
      days: [0, 6],
      mat: 'Tatami',
    },
    {
      startTime: '18:00:00',
      endTime: '19:30:00',
      trainingTypeId: 22,
      trainingType: 'Judo',
      overview: 'Seniores',
      maxCapacity: 28,
      colors: colors('#1565c0', '#0d47a1', '#ffffff', '#ffffff', '#1565c0'),
      days: WEEKDAYS,
      mat: 'Tatami',
    },
    {
      startTime: '20:00:00',
      endTime: '21:00:00',
      trainingTypeId: 23,
      trainingType: 'Kata',
      overview: null,
      maxCapacity: 10,
      colors: colors('#263238', null, '#ECEFF1', null, null),
      days: [2, 4],
      mat: null,
    },
  ],
};
