import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHeadManager, type HeadManager } from "./queltNativeHeadClient";

let manager: HeadManager | null = null;

function add(html: string): Element {
  const holder = document.createElement("template");
  holder.innerHTML = html;
  const element = holder.content.firstElementChild as Element;
  document.head.append(element);
  return element;
}

/** The head's tags, each as its name and text or content, after the observer has run. */
async function headTags(): Promise<string[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return Array.from(document.head.children).map((e) =>
    e.localName === "title"
      ? `title:${e.textContent}`
      : `${e.getAttribute("name")}:${e.getAttribute("content")}`,
  );
}

beforeEach(() => {
  document.head.innerHTML = "";
});

afterEach(() => {
  manager?.stop();
  manager = null;
});

describe("the head manager", () => {
  it("lets a page's own tags replace the server's copies", async () => {
    add('<title data-quelt-head="server">Kumpelio</title>');
    add('<meta data-quelt-head="server" name="theme-color" content="#0b0b0c">');
    manager = createHeadManager(document);
    add("<title>Kumpelio</title>");
    add('<meta name="theme-color" content="#0b0b0c">');
    expect(await headTags()).toEqual(["title:Kumpelio", "theme-color:#0b0b0c"]);
    expect(document.head.querySelector("[data-quelt-head]")).toBeNull();
  });

  it("drops the server's manifest and icon links once the page links the same, and keeps the others", async () => {
    add('<link rel="icon" href="/_cdn/static/icon-512.png">');
    add('<link data-quelt-head="server" rel="manifest" href="/_api/manifest">');
    add('<link data-quelt-head="server" rel="apple-touch-icon" href="/_cdn/static/icon-192.png">');
    manager = createHeadManager(document);
    add('<link rel="manifest" href="/_api/manifest">');
    add('<link rel="apple-touch-icon" href="/_cdn/static/icon-192.png">');
    await headTags();
    const links = Array.from(document.head.querySelectorAll("link"), (l) =>
      [l.getAttribute("rel"), l.getAttribute("href"), l.hasAttribute("data-quelt-head")].join(" "),
    );
    expect(links).toEqual([
      "icon /_cdn/static/icon-512.png false",
      "manifest /_api/manifest false",
      "apple-touch-icon /_cdn/static/icon-192.png false",
    ]);
  });

  it("keeps the newest page tag of a key and brings the older one back when the newer leaves", async () => {
    add("<title>Kumpelio</title>");
    manager = createHeadManager(document);
    const admin = add("<title>Panel administratora</title>");
    expect(await headTags()).toEqual(["title:Panel administratora"]);
    admin.parentNode?.removeChild(admin);
    expect(await headTags()).toEqual(["title:Kumpelio"]);
  });

  it("never tracks tags without a key, repeatable properties or the kit's own tags", async () => {
    manager = createHeadManager(document);
    add('<meta property="og:locale:alternate" content="en_GB">');
    add('<meta property="og:locale:alternate" content="de_DE">');
    add('<meta data-rh="true" name="robots" content="a">');
    add('<meta name="robots" content="b">');
    expect(await headTags()).toEqual(["title:Kumpelio", "null:en_GB", "null:de_DE", "robots:a", "robots:b"]);
  });

  it("gives a head without any title the application's name", async () => {
    manager = createHeadManager(document);
    expect(await headTags()).toEqual(["title:Kumpelio"]);
    add("<title>Regulamin</title>");
    expect(await headTags()).toEqual(["title:Regulamin"]);
  });
});
