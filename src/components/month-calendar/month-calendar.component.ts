import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import {
  CalendarEvent,
  dayLabel,
  eventsOfDay,
  monthGrid,
  sameDay,
  shiftMonth,
  weekdayNames,
} from './month-grid';

/** How far (px) a horizontal drag must go to change the month. */
const SWIPE_PX = 48;

interface Cell {
  key: number;
  date: Date;
  day: number;
  inMonth: boolean;
  today: boolean;
  selected: boolean;
  events: CalendarEvent[];
  label: string;
}

/**
 * A month calendar: the grid of one month, Sunday first, with today and the selected day marked
 * and the neighbouring months' days muted. A horizontal swipe (or the arrow keys) shows the next or
 * previous month. It reports its current date when it starts and after every change of it.
 */
@Component({
  selector: 'app-month-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './month-calendar.component.html',
  styleUrl: './month-calendar.component.scss',
})
export class MonthCalendarComponent implements OnInit {
  /** The events; days that have some carry a mark when `markEvents` is on. */
  readonly eventSource = input<readonly CalendarEvent[]>([]);
  /** The current date at creation; now when not given. */
  readonly currentDate = input<Date>();
  readonly locale = input('pt-BR');
  /** Said for a day without events, and shown in the day's list when that list is on. */
  readonly noEventsLabel = input('Sem eventos');
  /** Whether a month change also selects the new current date. */
  readonly autoSelect = input(false);
  /** Whether the selected day's events are listed under the grid. */
  readonly showEventDetail = input(false);
  readonly markEvents = input(true);

  /** The widget's current date: at start, then after each month change. */
  readonly currentDateChange = output<Date>();
  readonly daySelected = output<Date>();

  private readonly grade = viewChild<ElementRef<HTMLElement>>('grade');
  private destroyed = false;

  protected readonly shown = signal(new Date());
  protected readonly selected = signal<Date | undefined>(undefined);
  protected readonly dragX = signal(0);
  protected readonly weekdays = computed(() => weekdayNames(this.locale()));
  protected readonly cells = computed<Cell[]>(() => {
    const shown = this.shown();
    const today = new Date();
    const events = this.eventSource() ?? [];
    return monthGrid(shown.getFullYear(), shown.getMonth()).map((cell) => {
      const dayEvents = eventsOfDay(events, cell.date);
      const count = dayEvents.length;
      return {
        key: cell.date.getTime(),
        ...cell,
        today: sameDay(cell.date, today),
        selected: sameDay(cell.date, this.selected()),
        events: dayEvents,
        label:
          dayLabel(cell.date, this.locale()) +
          ', ' +
          (count === 0 ? this.noEventsLabel() : count === 1 ? '1 evento' : `${count} eventos`),
      };
    });
  });
  protected readonly monthLabel = computed(() =>
    new Intl.DateTimeFormat(this.locale(), { month: 'long', year: 'numeric' }).format(this.shown()),
  );
  protected readonly selectedEvents = computed(() => {
    const day = this.selected();
    return day ? eventsOfDay(this.eventSource() ?? [], day) : [];
  });

  private drag?: { id: number; x: number; y: number; horizontal: boolean | undefined };
  /** A drag just ended: the click it may produce is not a tap on a day. */
  private dragged = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    const start = this.currentDate() ?? new Date();
    this.shown.set(new Date(start.getTime()));
    // Reported after the first check of the screen, before any answer of the server can arrive.
    void Promise.resolve().then(() => {
      if (!this.destroyed) this.currentDateChange.emit(new Date(this.shown().getTime()));
    });
  }

  /** Shows the next month. */
  slideNext(): void {
    this.changeMonth(1);
  }

  /** Shows the previous month. */
  slidePrev(): void {
    this.changeMonth(-1);
  }

  protected select(cell: Cell): void {
    if (this.dragged) {
      this.dragged = false;
      return;
    }
    this.selected.set(cell.date);
    this.daySelected.emit(cell.date);
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowLeft') this.slidePrev();
    else if (event.key === 'ArrowRight') this.slideNext();
    else return;
    event.preventDefault();
  }

  protected onPointerDown(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.drag = { id: event.pointerId, x: event.clientX, y: event.clientY, horizontal: undefined };
    this.dragged = false;
  }

  protected onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > 8) {
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!drag.horizontal) {
        // A vertical move scrolls the screen.
        this.drag = undefined;
        return;
      }
      (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    }
    if (drag.horizontal) this.dragX.set(dx);
  }

  protected onPointerUp(event: PointerEvent): void {
    const drag = this.drag;
    this.drag = undefined;
    if (!drag || drag.id !== event.pointerId || !drag.horizontal) return;
    const dx = event.clientX - drag.x;
    this.dragX.set(0);
    this.dragged = true;
    if (dx <= -SWIPE_PX) this.changeMonth(1);
    else if (dx >= SWIPE_PX) this.changeMonth(-1);
  }

  protected onPointerCancel(): void {
    this.drag = undefined;
    this.dragX.set(0);
  }

  private changeMonth(step: number): void {
    const next = shiftMonth(this.shown(), step);
    this.shown.set(next);
    if (this.autoSelect()) this.selected.set(new Date(next.getFullYear(), next.getMonth(), next.getDate()));
    this.slideIn(step);
    this.currentDateChange.emit(new Date(next.getTime()));
  }

  /** The new month slides in from the side it was swiped from. */
  private slideIn(step: number): void {
    const el = this.grade()?.nativeElement;
    if (!el || typeof el.animate !== 'function') return;
    const from = step > 0 ? '30%' : '-30%';
    el.animate(
      [
        { transform: `translateX(${from})`, opacity: 0.2 },
        { transform: 'translateX(0)', opacity: 1 },
      ],
      { duration: 220, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' },
    );
  }
}
