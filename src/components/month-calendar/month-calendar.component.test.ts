/*
 * Mounts the calendar in a small host component and drives it with keys, pointer events and
 * clicks, then checks the dates it reports and the classes and labels of its day buttons. The host
 * feeds the inputs and gathers each reported date in order, so a test can tell a missing or extra
 * report from a wrong one. Each test builds its own fixture before it touches the grid.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { flushMicrotasks } from '../../providers/testing';
import { MonthCalendarComponent } from './month-calendar.component';
import { CalendarEvent } from './month-grid';

@Component({
  imports: [MonthCalendarComponent],
  template: `<app-month-calendar
    [currentDate]="start"
    [eventSource]="events()"
    [markEvents]="mark()"
    [showEventDetail]="detail()"
    (currentDateChange)="reports.push($event)"
  />`,
})
class Host {
  /**
   * The 31st, so that a step into a shorter month shows the day being cut to that month's last
   * one.
   */
  start = new Date(2026, 0, 31, 10, 0);
  events = signal<CalendarEvent[]>([]);
  mark = signal(true);
  detail = signal(false);
  reports: Date[] = [];
}

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('MonthCalendarComponent', () => {
  let fixture: ComponentFixture<Host>;
  const el = () => fixture.nativeElement as HTMLElement;
  const days = () => [...el().querySelectorAll<HTMLButtonElement>('button.dia')];
  const grid = () => el().querySelector('.calendario') as HTMLElement;

  // The first pass runs ngOnInit, which queues the initial report as a microtask; the flush lets
  // it go out before a test counts reports.
  async function create() {
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await flushMicrotasks();
    fixture.detectChanges();
  }

  // The component ignores a button other than 0 and any move or release whose pointerId differs
  // from the press, so both stay fixed here. With y left at its default the drag is purely
  // horizontal.
  function pointer(type: string, x: number, y = 100) {
    grid().dispatchEvent(
      new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, button: 0, bubbles: true }),
    );
  }

  it('reports its first date once, then each month change; muted neighbours; Sunday first', async () => {
    await create();
    expect(fixture.componentInstance.reports.map(ymd)).toEqual([[2026, 1, 31]]);
    // January 2026 begins on a Thursday: four days of December before it.
    expect(
      days()
        .slice(0, 5)
        .map((d) => [d.textContent?.trim(), d.classList.contains('fora')]),
    ).toEqual([
      ['28', true],
      ['29', true],
      ['30', true],
      ['31', true],
      ['1', false],
    ]);
    // Right goes from 31 January to 28 February; left then gives 28 January, as the shift starts
    // from the date shown and the 31 is not remembered.
    grid().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    grid().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(fixture.componentInstance.reports.map(ymd)).toEqual([
      [2026, 1, 31],
      [2026, 2, 28],
      [2026, 1, 28],
    ]);
  });

  // The drags end 110 px left and 120 px right of the press, past the 48 px needed. Their first
  // move, 50 px, already exceeds the 8 px that settle the direction.
  it.each([
    ['a swipe to the left shows the next month', [200, 150, 90], [2026, 2, 28]],
    ['a swipe to the right shows the previous month', [100, 150, 220], [2025, 12, 31]],
  ])('%s', async (_name, xs, expected) => {
    await create();
    pointer('pointerdown', xs[0]!);
    pointer('pointermove', xs[1]!);
    pointer('pointermove', xs[2]!);
    pointer('pointerup', xs[2]!);
    fixture.detectChanges();
    expect(fixture.componentInstance.reports.map(ymd)).toEqual([[2026, 1, 31], expected]);
    // The click that ends a drag selects no day.
    days()[10]!.click();
    fixture.detectChanges();
    expect(days().some((d) => d.classList.contains('selecionado'))).toBe(false);
  });

  it('changes nothing for a short drag or a vertical one', async () => {
    await create();
    // The first drag is horizontal but stops at 30 px, under the 48 needed. The second moves 5 px
    // across and 200 down, so it is dropped as vertical at its first move.
    for (const [x2, y2] of [
      [130, 100],
      [105, 300],
    ]) {
      pointer('pointerdown', 100, 100);
      pointer('pointermove', x2!, y2!);
      pointer('pointerup', x2!, y2!);
    }
    expect(fixture.componentInstance.reports).toHaveLength(1);
  });

  it('marks today, and a tapped day as selected without changing the month', async () => {
    fixture = TestBed.createComponent(Host);
    // Set before the first detectChanges, because ngOnInit reads the start date only once.
    fixture.componentInstance.start = new Date();
    fixture.detectChanges();
    await flushMicrotasks();
    fixture.detectChanges();
    const today = days().filter((d) => d.getAttribute('aria-current') === 'date');
    expect(today.map((d) => d.textContent?.trim())).toEqual([String(new Date().getDate())]);
    // A day of the shown month other than today, so the pressed state cannot be confused with
    // today's mark.
    const other = days().find((d) => !d.classList.contains('fora') && d !== today[0])!;
    other.click();
    fixture.detectChanges();
    expect(other.getAttribute('aria-pressed')).toBe('true');
    expect(fixture.componentInstance.reports).toHaveLength(1);
  });

  it("marks the days with events only when asked, and lists a selected day's events when asked", async () => {
    await create();
    fixture.componentInstance.events.set([
      {
        title: 'Palestra',
        startTime: new Date(2026, 0, 20, 14),
        endTime: new Date(2026, 0, 20, 16),
        allDay: false,
      },
    ]);
    fixture.detectChanges();
    // Looked up anew at each call, after each render. The text 20 is unique in this grid, whose
    // neighbouring days are 28 to 31 December and 1 to 7 February.
    const day20 = () => days().find((d) => d.textContent?.trim() === '20')!;
    expect(day20().querySelector('.marca')).not.toBeNull();
    expect(day20().getAttribute('aria-label')).toContain('1 evento');
    expect(
      days()
        .find((d) => d.textContent?.trim() === '21')!
        .getAttribute('aria-label'),
    ).toContain('Sem eventos');
    // Swapping both inputs shows that they are independent: the mark goes while the list still
    // finds the event.
    fixture.componentInstance.mark.set(false);
    fixture.componentInstance.detail.set(true);
    fixture.detectChanges();
    expect(day20().querySelector('.marca')).toBeNull();
    day20().click();
    fixture.detectChanges();
    expect(el().querySelector('.detalhe')?.textContent?.trim()).toBe('Palestra');
  });
});
