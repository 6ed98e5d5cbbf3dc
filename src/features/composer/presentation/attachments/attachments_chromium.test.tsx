/*
 * Renders one picture card in a real browser for two locales and two problem states, then compares
 * the measured boxes of the problem's icon and words with the box of the card.
 */
import { render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { _ImageThumb, type AttachmentTrayView, type TrayAttachmentView } from "@/features/composer/presentation/attachments/attachments";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";

// Whether the problem words of a picture fit its card is a matter of layout: only a browser shows it.
describe("a picture card with an upload problem", () => {
  // Builds a picture already marked too large; each case overrides just the fields it needs. The
  // failed cases shrink it to 1,000 bytes, so their size lies under the tray's limit of 33,554,432
  // bytes, while the default 40,000,000 lies over it.
  const picture = (fields: Partial<TrayAttachmentView>): TrayAttachmentView => ({
    name: "whiteboard-photo-from-the-meeting.png",
    size: 40_000_000,
    mime: "image/png",
    state: "tooLarge",
    fileId: null,
    thumbnail: null,
    entityId: null,
    uploadKey: "u1",
    draftOrder: 1,
    error: null,
    readSource: null,
    ...fields,
  });

  it.each([
    ["en", "too large", picture({})],
    ["en", "failed", picture({ state: "failed", size: 1_000 })],
    ["zh-Hans", "too large", picture({})],
    ["zh-Hans", "failed", picture({ state: "failed", size: 1_000 })],
  ])("shows the icon and two whole lines of words inside the card (%s, %s)", (locale, _, attachment) => {
    const tray: AttachmentTrayView = { items: [attachment], limitBytes: 32 * 1024 * 1024, retry: () => undefined, remove: () => undefined };
    const view = render(
      <MemoryRouter>
        <LocalizationsScope locale={new Intl.Locale(locale)}>{inTheme("light", <_ImageThumb tray={tray} attachment={attachment} />)}</LocalizationsScope>
      </MemoryRouter>,
    );
    const card = view.container.querySelector("[data-key='attachment-open-u1']")!.getBoundingClientRect();
    const problem = view.container.querySelector("[data-key='attachment-error-u1']")!;
    const words = problem.lastElementChild as HTMLElement;
    const icon = problem.firstElementChild!.getBoundingClientRect();
    const shown = words.getBoundingClientRect();
    // The computed value is a string such as "16px", which parseFloat turns into 16; two lines
    // then need a height of at least 31.5. The half pixel here and below absorbs fractional
    // layout.
    const lineHeight = parseFloat(getComputedStyle(words).lineHeight);
    // Both wordings take two lines at this width; neither may be squeezed or cut by the card's edge.
    expect(shown.height).toBeGreaterThanOrEqual(2 * lineHeight - 0.5);
    // The icon's top and the words' bottom are the two ends checked against the card.
    expect(icon.top).toBeGreaterThanOrEqual(card.top - 0.5);
    expect(shown.bottom).toBeLessThanOrEqual(card.bottom + 0.5);
    view.unmount();
  });
});
