// What every form's checks give back, so that a page shows a failed check the one way: its
// toast, and the focus on the input to mend.

/** A failed check: its toast, and the input that gets the focus (null: none, the focus is only taken away). */
export interface InputProblem<F extends string | null> {
  message: string;
  focus: F;
}

/** What a new entry's checks give: the first failed check, or the entry to send. */
export type Checked<F extends string | null, T> = { problem: InputProblem<F> } | { entry: T };
