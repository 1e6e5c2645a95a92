import type { Disruption, LiveAnswer, TrainPosition } from "../../protocol/answers";
import { serviceClient } from "../serviceClient";
import { deviceToday } from "../taipeiTime";

/**
 * The railway's last word beyond delays: where trains are, their platforms, today's cancellations and
 * the disruptions in force. Only a usable answer replaces it, as a whole; a failed or malformed one
 * leaves everything as it was. An answer asked on another day says nothing of today's trains.
 */
class LiveBoardStore {
  private answer: LiveAnswer | null = null;
  private day = "";
  private cancelled = new Set<string>();
  private asking = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Asks the service for the device's today unless a question is still out; never waits for the answer. */
  refresh(): void {
    if (this.asking) return;
    this.asking = true;
    this.ask()
      .catch((e) => console.error("live answer not delivered", e))
      .finally(() => {
        this.asking = false;
      });
  }

  private async ask(): Promise<void> {
    const day = deviceToday(new Date(Date.now()));
    const answer = await serviceClient.live(day);
    if (answer === null) return;
    this.answer = answer;
    this.day = day;
    this.cancelled = new Set(answer.cancel);
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Hears every new answer; returns the way to stop listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Changes with every new answer. */
  getVersion = (): number => this.version;

  private today(): LiveAnswer | null {
    return this.answer !== null && this.day === deviceToday(new Date(Date.now())) ? this.answer : null;
  }

  isCancelled(train: string): boolean {
    return this.today() !== null && this.cancelled.has(train);
  }

  /** The platform of a train at a station ("3A"), or null where it is not known. */
  platformOf(train: string, station: string | null): string | null {
    if (station === null) return null;
    return this.today()?.plat[train]?.[station] ?? null;
  }

  positionOf(train: string): TrainPosition | null {
    return this.today()?.pos[train] ?? null;
  }

  /**
   * The disruptions in force, gravest first: the service sends those in force when it answers, and one
   * whose end has passed since (an answer kept through failed ones) goes. The start is the service's
   * to judge, so a device clock that is off hides nothing that has begun.
   */
  disruptionsAt(nowMs: number): Disruption[] {
    const alerts = this.answer?.alerts ?? [];
    return alerts.filter((d) => !hasEnded(d, nowMs)).sort((a, b) => a.level - b.level);
  }
}

function hasEnded(d: Disruption, nowMs: number): boolean {
  return d.to !== "" && Date.parse(d.to) <= nowMs;
}

let instance: LiveBoardStore | null = null;

export type LiveBoard = LiveBoardStore;

/** The one live board. */
export function liveBoard(): LiveBoard {
  if (!instance) instance = new LiveBoardStore();
  return instance;
}

/** Tests only: the next call makes a fresh board. */
export function resetLiveBoardForTests(): void {
  instance = null;
}
