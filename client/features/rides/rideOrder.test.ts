import { describe, expect, it } from "vitest";
import { distanceKm, towns } from "../ideas";
import { kmFromRoad, offerOnTheWay, onTheWay, orderOffers } from "./rideOrder";

const at = (name: string) => {
  const point = towns[name];
  if (!point) throw new Error(`no town ${name}`);
  return point;
};

describe("po drodze", () => {
  // [driver's town, viewer's town, meeting point's town, on the way, about this far from the road (km)]
  it.each([
    ["Skawina", "Kraków", "Ponikiew", true, 2.2],
    ["Wadowice", "Kraków", "Ponikiew", true, 5.9],
    ["Andrychów", "Kraków", "Rzyki", true, 5.2],
    ["Andrychów", "Wadowice", "Szczyrk", true, 2.6],
    ["Kęty", "Wadowice", "Szczyrk", true, 9.2],
    ["Bielsko-Biała", "Wadowice", "Szczyrk", true, 9.5],
    ["Wadowice", "Wadowice", "Rzyki", true, 0],
    ["Myślenice", "Kraków", "Zawoja", false, 12.7],
    ["Oświęcim", "Kęty", "Szczyrk", false, 17],
    ["Bielsko-Biała", "Kraków", "Ponikiew", false, 30.9],
    // Beyond the meeting point, though close to the road's line drawn on.
    ["Żywiec", "Kraków", "Ponikiew", false, 24.3],
    // Behind the viewer: measured to the viewer's own town.
    ["Kraków", "Wadowice", "Ponikiew", false, 37.5],
  ])("%s for a viewer from %s going to %s: %s (%f km)", (driver, viewer, meeting, expected, km) => {
    expect(onTheWay(at(driver), at(viewer), at(meeting))).toBe(expected);
    expect(kmFromRoad(at(driver), at(viewer), at(meeting))).toBeCloseTo(km, 0);
  });

  it("measures a town behind the viewer as the catalogue's distance between the two", () => {
    const flat = kmFromRoad(at("Kraków"), at("Wadowice"), at("Ponikiew"));
    expect(Math.abs(flat - distanceKm(at("Kraków"), at("Wadowice")))).toBeLessThan(0.2);
  });

  it("is never on the way without a meeting point or for a town outside the table", () => {
    expect(offerOnTheWay("Skawina", "Kraków", undefined)).toBe(false);
    expect(offerOnTheWay("Atlantyda", "Kraków", at("Ponikiew"))).toBe(false);
    expect(offerOnTheWay("Skawina", "Kraków", at("Ponikiew"))).toBe(true);
  });
});

describe("the order of offers", () => {
  const offer = (id: string, town: string, departs: string) => ({ id, town, departs });
  const offers = [
    offer("a", "Kraków", "2027-01-09T06:00:00.000Z"),
    offer("b", "Wadowice", "2027-01-09T06:30:00.000Z"),
    offer("c", "Andrychów", "2027-01-09T06:10:00.000Z"),
    offer("d", "Wadowice", "2027-01-09T06:15:00.000Z"),
    offer("e", "Bielsko-Biała", "2027-01-09T05:50:00.000Z"),
    offer("f", "Kraków", "2027-01-09T06:00:00.000Z"),
  ];
  it.each([
    // Same town first (by departure), then Andrychów 11.5 km, Bielsko-Biała 32.7 km, Kraków 37.4 km.
    ["Wadowice", ["d", "b", "c", "e", "a", "f"]],
    // Kraków: itself, Wadowice 37.4 km, Andrychów ≈ 44 km, Bielsko-Biała ≈ 65 km.
    ["Kraków", ["a", "f", "d", "b", "c", "e"]],
    ["Bielsko-Biała", ["e", "c", "d", "b", "a", "f"]],
    // A viewer town outside the table: every distance is unknown, so departure decides.
    ["Atlantyda", ["e", "a", "f", "c", "d", "b"]],
  ])("seen from %s", (viewer, ids) => {
    expect(orderOffers(offers, viewer).map((o) => o.id)).toEqual(ids);
  });
});
