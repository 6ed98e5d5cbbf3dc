/*
 * Renders the plain bar once with its text title and once with a title view, and requires the same
 * size, weight and colour from both, at normal and doubled text scale.
 */
import { render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme } from "@/ui/components/theme_fixture";

describe("KivPushPage's plain header", () => {
  it.each([1, 2])("draws a title view in the title's own style at text scale %s", (scale) => {
    const page = (titleView?: ReactNode) => inTheme("light", <KivTextScaleScope scale={scale}><KivPushPage title="Manage apps" titleView={titleView} body={null} /></KivTextScaleScope>);
    const plain = render(page());
    const text = screen.getByRole("heading", { name: "Manage apps" });
    const titleLook = [text.style.fontSize, text.style.fontWeight, text.style.color];
    plain.unmount();
    render(page(<span data-key="probe">Manage “Atlas” apps</span>));
    // The style is on the wrapper that the bar puts around the view, not on the view itself.
    const around = screen.getByTestId("probe").parentElement!;
    expect([around.style.fontSize, around.style.fontWeight, around.style.color]).toEqual(titleLook);
    // Guards against a hollow pass, since two unset sizes would also be equal.
    expect(titleLook[0]).not.toBe("");
  });
});
