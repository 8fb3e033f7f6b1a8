import { act, render } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { whenPageSettled } from "../helpers/usePageSettled";
import { SettledPicture } from "./SettledPicture";

const picture = <SettledPicture className="thumb" src="/a.webp" srcSet="/a-240.webp 240w" sizes="64px" />;

// This file's module state is its own: the page has not settled before its first case.
describe("a picture below the first screen", () => {
  it("asks for no file in the server's markup nor before the page has settled, then draws its picture", async () => {
    expect(renderToString(picture)).not.toMatch(/src/i);
    const { container } = render(picture);
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img).not.toHaveAttribute("src");
    expect(img).not.toHaveAttribute("srcset");
    expect(img).toHaveClass("thumb");
    await act(() => whenPageSettled());
    expect(img).toHaveAttribute("src", "/a.webp");
    expect(img).toHaveAttribute("srcset", "/a-240.webp 240w");
    expect(img).toHaveAttribute("loading", "lazy");
  });

  it("shows at once when drawn after the page has settled", () => {
    const { container } = render(picture);
    expect(container.querySelector("img")).toHaveAttribute("src", "/a.webp");
  });
});
