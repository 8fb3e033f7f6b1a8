import { useEffect, useRef, useState } from "react";
import { ideaKey } from "./ideas";
import type { Point } from "./locationData";
import { nearbyIdeas } from "./nearby";
import { dateKey, ideaAvailableOn } from "./seasons";

export const FEATURED_STORAGE_KEY = "kumpelio-featured-ideas";
const POOL = 8;

/** A number in [0, 1), as Math.random gives. */
export type RandomSource = () => number;

function rememberedKeys(): string[] {
  try {
    const raw = localStorage.getItem(FEATURED_STORAGE_KEY);
    const parsed: unknown = raw === null ? [] : JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

function pickOne<T>(pool: readonly T[], random: RandomSource): T | undefined {
  const head = pool.slice(0, POOL);
  if (head.length === 0) return undefined;
  return head[Math.min(head.length - 1, Math.floor(random() * head.length))];
}

/**
 * Draws the featured pair: two nearby ideas possible today, of different
 * categories, never the pair shown last time. Returns catalogue indices (one
 * or none when no pick can be made) and remembers the picks' keys.
 */
export function drawFeatured(point: Point, random: RandomSource, now: Date | number = Date.now()): number[] {
  const avoid = new Set(rememberedKeys());
  const today = dateKey(now);
  const candidates = nearbyIdeas(point).filter(
    ({ idea }) => ideaAvailableOn(idea, today) && !avoid.has(ideaKey(idea)),
  );
  const first = pickOne(candidates, random);
  const second = first
    ? pickOne(
        candidates.filter(({ idea }) => idea[0] !== first.idea[0]),
        random,
      )
    : undefined;
  const picks = [first, second].filter((p) => p !== undefined);
  try {
    localStorage.setItem(FEATURED_STORAGE_KEY, JSON.stringify(picks.map(({ idea }) => ideaKey(idea))));
  } catch {
    // Only the memory is lost; the pair is still shown.
  }
  return picks.map(({ index }) => index);
}

/**
 * The featured ideas of the home view. A new pair is drawn when the home view
 * is shown, when the origin moves, and when the document becomes visible again
 * while the home view is shown. Nothing is drawn on the server.
 */
export function useFeaturedIdeas(
  onHome: boolean,
  point: Point,
  random: RandomSource = Math.random,
): number[] {
  const [picks, setPicks] = useState<number[]>([]);
  const randomRef = useRef(random);
  randomRef.current = random;
  const [lat, lng] = point;

  useEffect(() => {
    if (!onHome) return;
    const draw = () => setPicks(drawFeatured([lat, lng], randomRef.current));
    draw();
    const onVisibility = () => {
      if (document.visibilityState === "visible") draw();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [onHome, lat, lng]);

  return picks;
}
