/*
 * Focuses an element found by role, calls the dismissal, and compares document.activeElement with
 * it: the text field must have lost focus, the button must still hold it.
 */
import { render, screen } from "@testing-library/react";
import { dismissKivKeyboard } from "@/ui/components/interaction/kiv_keyboard_dismiss";

describe("dismissKivKeyboard", () => {
  it.each([
    ["a text field gives up its focus", "textbox", false],
    ["a button keeps it, to be given back when a layer closes", "button", true],
  ] as const)("%s", (_, role, keeps) => {
    render(<><input aria-label="Name" /><button>Frequency</button></>);
    const target = screen.getByRole(role);
    target.focus();
    dismissKivKeyboard();
    expect(document.activeElement === target).toBe(keeps);
  });
});
