/*
 * Checks the follower against a day of four classes by setting `clock`, calling `update` and
 * reading the selection, the sidebar line and the log. No timers run, so a new time counts once
 * the follower is next called. With 15 minutes of opening, the windows run 17:15 to 18:15, 18:15
 * to 19:30, 19:45 to 21:00 and 19:45 to 21:30, and the end time itself is already outside the
 * window.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Schedule, ScheduleGrid } from '../../../shared/models/schedule_model';
import { captureConsoleLines } from '../../../testing/console_lines';
import { TimetableFollower, type FollowingScreen } from './timetable_follower';

const lines = captureConsoleLines();

function entry(id: number, startTime: string, endTime: string, trainingType = `Aula ${id}`) {
  return new ScheduleGrid({ id, schedule: new Schedule({ id, startTime, endTime, trainingType }) });
}

const KIDS = entry(1, '17:30:00', '18:15:00', 'Jiu-Jitsu Kids');
const JUDO = entry(2, '18:30:00', '19:30:00', 'Judo');
/**
 * These two start together but end apart, which gives a tie and lets a tap on one outlast the
 * other.
 */
const MAT_A = entry(3, '20:00', '21:00');
const MAT_B = entry(4, '20:00', '21:30');
const DAY = [KIDS, JUDO, MAT_A, MAT_B];

/** A screen that records what the follower did to its selection. */
class SelectionScreen implements FollowingScreen {
  mounted = true;
  selectedSchedule: ScheduleGrid | null = null;
  /**
   * Entry ids in the order selected, with null for a clearing, so a repeated selection would show.
   */
  readonly selections: (number | null)[] = [];

  setState(change?: () => void): void {
    change?.();
  }

  selectByTimetable(entry: ScheduleGrid): void {
    this.selectedSchedule = entry;
    this.selections.push(entry.id);
  }

  clearSelection(): void {
    this.selectedSchedule = null;
    this.selections.push(null);
  }
}

let clock: Date;
let screen: SelectionScreen;
let log: string[];
let follower: TimetableFollower;

function setClock(hours: number, minutes: number, seconds = 0): void {
  clock = new Date(2026, 0, 9, hours, minutes, seconds);
}

beforeEach(() => {
  setClock(17, 0);
  screen = new SelectionScreen();
  log = [];
  follower = new TimetableFollower({
    screen,
    select: (entry) => screen.selectByTimetable(entry),
    clearSelection: () => screen.clearSelection(),
    // Reads the variable at each call, so `setClock` takes effect without building the follower
    // again.
    now: () => clock,
    logger: { logError: (message) => log.push(message) },
    opensMinutesBefore: 15,
  });
});

/** The setting on, today's list loaded, at the given time. */
function followFrom(hours: number, minutes: number): void {
  setClock(hours, minutes);
  // The setting is still off in a fresh follower, so loading the list selects nothing; `setOn`
  // then makes the first effective `update`. This order puts the switch-on message before the
  // first class in the log.
  follower.onSchedulesLoaded(DAY);
  follower.setOn(true);
}

describe('following the timetable', () => {
  it('selects the class whose window opens, and the next when its window opens', () => {
    // One minute early: 17:30 less 15 minutes is 17:15.
    followFrom(17, 14);
    expect(screen.selectedSchedule).toBeNull();
    expect(follower.line).toBe('Nenhuma aula aberta: a próxima, Jiu-Jitsu Kids, abre às 17:15');

    setClock(17, 15);
    follower.update();
    expect(screen.selectedSchedule).toBe(KIDS);
    expect(follower.followedScheduleId).toBe(KIDS.id);
    expect(follower.line).toBeNull();

    // Judo opens at 18:15, the moment Kids ends.
    setClock(18, 15);
    follower.update();
    expect(screen.selectedSchedule).toBe(JUDO);
    expect(screen.selections).toEqual([KIDS.id, JUDO.id]);
  });

  it('selects nothing between classes and says when the next opens', () => {
    followFrom(18, 0);
    // Judo ends at this very minute and the next windows open at 19:45, so the selection made at
    // 18:00 is cleared.
    setClock(19, 30);
    follower.update();
    expect(screen.selectedSchedule).toBeNull();
    expect(follower.line).toBe('Nenhuma aula aberta: a próxima, Aula 3, abre às 19:45');
  });

  it('does not choose between two classes that start together, and says so', () => {
    followFrom(19, 50);
    expect(screen.selectedSchedule).toBeNull();
    expect(follower.line).toBe('2 aulas começam às 20:00: escolha a aula na lista');
    expect(follower.followedScheduleId).toBeNull();
  });

  it('says there are no more classes after the last', () => {
    followFrom(21, 30);
    expect(follower.line).toBe('Não há mais aulas hoje');
  });

  it('tells each change once, on the console and in the event log', () => {
    followFrom(17, 20);
    // The result is still Kids by entry id, so these calls neither tell nor select again.
    follower.update();
    follower.update();
    setClock(18, 15);
    follower.update();
    expect(log).toEqual([
      'Seguir o horário ligado',
      'Seguir o horário: Jiu-Jitsu Kids (horário 1), 17:30 às 18:15',
      'Seguir o horário: Judo (horário 2), 18:30 às 19:30',
    ]);
    expect(lines).toEqual(log.map((message) => `🕒 ${message}`));
  });

  it('changes nothing while the setting is off, the default', () => {
    follower.onSchedulesLoaded(DAY);
    setClock(18, 20);
    follower.update();
    expect(screen.selections).toEqual([]);
    expect(follower.line).toBeNull();
  });

  it('turned off leaves the followed class selected', () => {
    followFrom(18, 20);
    follower.setOn(false);
    // Both mats are open now; with the setting on, this tie would clear Judo.
    setClock(19, 45);
    follower.update();
    expect(screen.selectedSchedule).toBe(JUDO);
    expect(follower.followedScheduleId).toBeNull();
  });
});

describe('a tap of staff while following', () => {
  it('holds until the class they tapped ends, then the timetable takes over', () => {
    followFrom(17, 20);
    // `onStaffTap` records the hold without selecting, so the test makes the selection that
    // `DayTimetable.tap` asks of the screen.
    screen.selectedSchedule = JUDO;
    follower.onStaffTap(JUDO);
    // This is second 70199 of the day, below the hold's end at 70200, so `update` returns early.
    // At 19:30 the hold is dropped, and the timetable, waiting for 19:45, clears the class.
    setClock(19, 29, 59);
    follower.update();
    expect(screen.selectedSchedule).toBe(JUDO);

    setClock(19, 30);
    follower.update();
    expect(screen.selectedSchedule).toBeNull();
    expect(log).toContain('Seguir o horário: aula escolhida pela equipa até às 19:30');
  });

  it('picks one of two classes that start together, until it ends', () => {
    followFrom(19, 50);
    screen.selectedSchedule = MAT_B;
    follower.onStaffTap(MAT_B);
    // The other mat has ended, but the hold runs to the tapped class's own end at 21:30.
    setClock(21, 0);
    follower.update();
    expect(screen.selectedSchedule).toBe(MAT_B);
  });
});

describe('the clock', () => {
  it('set back an hour (daylight saving) follows the class of the new time', () => {
    followFrom(18, 20);
    setClock(17, 20);
    follower.update();
    expect(screen.selectedSchedule).toBe(KIDS);
  });

  it('jumping forward past several classes lands on the class of the new time', () => {
    followFrom(17, 20);
    // Judo is not selected on the way, because `update` works from the present second and not from
    // the time skipped. Both mats are still running at 20:30, so the tie stands and Kids is
    // cleared.
    setClock(20, 30);
    follower.update();
    expect(screen.selections).toEqual([KIDS.id, null]);
    expect(follower.line).toBe('2 aulas começam às 20:00: escolha a aula na lista');
  });

  it('at a change of day forgets the list and a tap of staff', () => {
    followFrom(17, 20);
    follower.onStaffTap(JUDO);
    follower.onDayChanged();
    setClock(17, 21);
    // Without a list `update` returns early, so the line stays null until the new list loads.
    follower.update();
    expect(follower.line).toBeNull();
    follower.onSchedulesLoaded(DAY);
    expect(screen.selectedSchedule).toBe(KIDS);
  });
});

it('leaves out of the timetable a class whose times do not parse', () => {
  setClock(18, 0);
  // The entry gets no window, which leaves no class to select or wait for.
  follower.onSchedulesLoaded([entry(9, 'às seis', '19:00')]);
  follower.setOn(true);
  expect(screen.selectedSchedule).toBeNull();
  expect(follower.line).toBe('Não há mais aulas hoje');
});
