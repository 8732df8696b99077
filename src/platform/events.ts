/*
 * Carries both topics over one shared Subject: publishing pushes a topic and payload
 * synchronously, and subscribing filters that stream, so a handler gets only its topic's events
 * published after it subscribed.
 */
import { Injectable } from '@angular/core';
import { Subject, Subscription, filter } from 'rxjs';

export type AppEventTopic = 'openMenu' | 'message';

/** The app-wide publish/subscribe channel. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly bus = new Subject<{ topic: AppEventTopic; payload?: unknown }>();

  publish(topic: AppEventTopic, payload?: unknown): void {
    this.bus.next({ topic, payload });
  }

  subscribe(topic: AppEventTopic, handler: (payload: unknown) => void): Subscription {
    return this.bus.pipe(filter((e) => e.topic === topic)).subscribe((e) => handler(e.payload));
  }
}
