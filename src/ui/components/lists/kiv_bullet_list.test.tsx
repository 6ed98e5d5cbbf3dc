/*
 * Renders the bullet list and checks the inline styles and structure it produces, for two items
 * and for none.
 */
import { render, screen } from "@testing-library/react";
import { KivBulletList } from "@/ui/components/lists/kiv_bullet_list";

describe("KivBulletList", () => {
  it("draws each item after a hidden bullet, in the given style and colour, 6 apart", () => {
    const { container } = render(
      <KivBulletList items={["Private messages only", "One bot per AI Employee"]} style="bodySmall" color="textSecondary" />,
    );
    const list = container.querySelector("[data-kiv-bullet-list]") as HTMLElement;
    // The gap between rows sits on the list, while the 8 between bullet and text sits on each row.
    expect([list.style.fontSize, list.style.color, list.style.gap]).toEqual(["14px", "rgb(93, 93, 93)", "6px"]);
    const rows = [...list.children] as HTMLElement[];
    // textContent ignores aria-hidden, so the bullet shows up here although screen readers skip
    // it.
    expect(rows.map((r) => r.textContent)).toEqual(["•Private messages only", "•One bot per AI Employee"]);
    for (const row of rows) {
      expect(row.firstElementChild).toHaveAttribute("aria-hidden", "true");
      expect(row.style.gap).toBe("8px");
      // The text takes the rest of the row, so a wrapped line starts under its own first letter.
      expect((row.lastElementChild as HTMLElement).style.flexGrow).toBe("1");
    }
    expect(screen.getByText("Private messages only")).not.toHaveAttribute("aria-hidden");
  });

  it("draws nothing for no items", () => {
    const { container } = render(<KivBulletList items={[]} style="bodySmall" color="textSecondary" />);
    // The container is still rendered without items; this matcher needs an element, so it would
    // fail on null.
    expect(container.querySelector("[data-kiv-bullet-list]")).toBeEmptyDOMElement();
  });
});
