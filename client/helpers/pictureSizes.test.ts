import { describe, expect, it } from "vitest";
import { placePhotos } from "../features/ideas/ideaPhotoData";
import { thumbnailOf, thumbnailSrcSet } from "./pictureSizes";

describe("thumbnail copies of the catalogue's pictures", () => {
  it.each([
    [
      "/_cdn/static/497a2248-859a-5ece-bc4f-1faa1546bcf7-900.webp",
      "/_cdn/static/497a2248-859a-5ece-bc4f-1faa1546bcf7-240.webp",
    ],
    ["/_cdn/static/a-babia-gora-900.webp", "/_cdn/static/a-babia-gora-240.webp"],
    ["/_cdn/static/a.png", null],
    ["/_api/trip-photo?w=x-900.webp", null],
    ["/_api/trip-photo?w=00000000-0000-4000-8000-000000000000", null],
  ])("%s → %s", (address, thumbnail) => {
    expect(thumbnailOf(address)).toBe(thumbnail);
  });

  it("offers both sizes to the browser, and none for an uploaded photo", () => {
    expect(thumbnailSrcSet("/_cdn/static/x-900.webp")).toBe(
      "/_cdn/static/x-240.webp 240w, /_cdn/static/x-900.webp 900w",
    );
    expect(thumbnailSrcSet("/_api/trip-photo?w=1")).toBeUndefined();
  });

  it("has a thumbnail for every place photo of the catalogue", () => {
    for (const address of Object.values(placePhotos)) expect(thumbnailOf(address), address).not.toBeNull();
  });
});
