// The store room's order, by keyboard and screen reader as well as by eye: the customer's headings,
// a field for a new one, and the buttons that move an entry up or down.
import { useEffect, useRef } from "react";
import { MdArrowDownward, MdArrowUpward, MdClose } from "react-icons/md";
import type { ShelfEntry } from "@/base/order_guide";
import { AppString } from "@/localizable/AppString";
import { buttonClass } from "@/widgets/buttons";

/** What moving an entry takes of the screen. */
export interface MoveState {
  /**
   * The index is the entry's present place; -1 moves it towards the top and 1 towards the end.
   */
  move(index: number, by: -1 | 1): void;
}

/** What the store room's editing takes of the screen. */
export interface ArrangeState extends MoveState {
  readonly arranging: boolean;
  /**
   * Headings and products share this one list, so the index passed to the methods below is a place
   * in the whole shelf, not a count of headings.
   */
  readonly shelf: readonly ShelfEntry[];
  addHeading(name: string): void;
  renameHeading(index: number, name: string): void;
  removeHeading(index: number): void;
}

/**
 * The field keeps its own text until the form is submitted, so typing a new heading does not
 * redraw the screen.
 */
export function NewHeading({ state }: { state: ArrangeState }) {
  const input = useRef<HTMLInputElement>(null);
  const add = () => {
    const field = input.current;
    if (!field) return;
    // The text is handed on as typed, with no trimming and no test for an empty field.
    state.addHeading(field.value);
    // Cleared by hand, since React does not manage the value of this field; it is then ready for
    // the next heading.
    field.value = "";
  };
  return (
    <form
      className="guide-new-heading"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter and the
        // button both come through here.
        e.preventDefault();
        add();
      }}
    >
      <input
        ref={input}
        type="text"
        enterKeyHint="done"
        aria-label={AppString.newHeading}
        placeholder={AppString.newHeading}
        maxLength={40}
      />
      <button type="submit" className={buttonClass("secondary", false, "guide-text-button")}>
        {AppString.addHeading}
      </button>
    </form>
  );
}

/** Move up and move down, for the keyboard and screen readers; focus stays with the moved entry. */
export function MoveButtons({
  state,
  index,
  isLast,
  name,
}: {
  state: MoveState;
  index: number;
  isLast: boolean;
  name: string;
}) {
  const refs = { up: useRef<HTMLButtonElement>(null), down: useRef<HTMLButtonElement>(null) };
  // Remembers which button was pressed until the next render. It is a ref because setting it must
  // not cause a redraw of its own.
  const moved = useRef<"up" | "down" | null>(null);
  // Has no dependency list, so it runs after every render. Clearing the mark keeps later redraws,
  // which no press here caused, from pulling the focus back.
  useEffect(() => {
    if (moved.current) refs[moved.current].current?.focus();
    moved.current = null;
  });
  const press = (which: "up" | "down") => {
    // Marked before the move, so that the mark is in place whenever the redraw comes. Up on entry
    // 3 then calls move(3, -1).
    moved.current = which;
    state.move(index, which === "up" ? -1 : 1);
  };
  // Up is disabled on the first entry and down on the last, so a press cannot ask for a place
  // outside the list.
  return (
    <span className="guide-move">
      <button
        ref={refs.up}
        type="button"
        aria-label={`${AppString.moveUp}: ${name}`}
        disabled={index === 0}
        onClick={() => press("up")}
      >
        <MdArrowUpward size={22} aria-hidden="true" />
      </button>
      <button
        ref={refs.down}
        type="button"
        aria-label={`${AppString.moveDown}: ${name}`}
        disabled={isLast}
        onClick={() => press("down")}
      >
        <MdArrowDownward size={22} aria-hidden="true" />
      </button>
    </span>
  );
}

export function Heading({ state, index, heading }: { state: ArrangeState; index: number; heading: string }) {
  // While not arranging it is a real h2, which screen readers can jump between, and its id carries
  // the shelf index so that other elements can refer to it.
  if (!state.arranging)
    return (
      <h2 className="guide-heading" id={`guide-heading-${index}`}>
        {heading}
      </h2>
    );
  // The field shows the heading held by the state, so each keystroke must go through renameHeading
  // to become visible. The last place is shelf.length - 1: on a shelf of 5 entries, the heading at
  // index 4 cannot move down.
  return (
    <div className="guide-heading arranging">
      <input
        type="text"
        aria-label={AppString.newHeading}
        value={heading}
        maxLength={40}
        onChange={(e) => state.renameHeading(index, e.target.value)}
      />
      <MoveButtons state={state} index={index} isLast={index === state.shelf.length - 1} name={heading} />
      <button
        type="button"
        className="guide-remove-heading"
        aria-label={`${AppString.removeHeading}: ${heading}`}
        onClick={() => state.removeHeading(index)}
      >
        <MdClose size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
