/*
 * Takes one tile through open, closed and open again by clicking its toggle, checking the mark,
 * the body and the callback count at each stop against one shared mock.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CollapsibleDashboardTile } from "./collapsible_dashboard_tile";

describe("CollapsibleDashboardTile", () => {
  it("starts open, closes without calling onExpand, and opens again calling it once", () => {
    const onExpand = vi.fn();
    render(
      <CollapsibleDashboardTile title="Monthly spend" onExpand={onExpand}>
        <p>the figures</p>
      </CollapsibleDashboardTile>,
    );
    expect(screen.getByText("[ - ]")).toBeInTheDocument();
    expect(screen.getByText("the figures")).toBeInTheDocument();

    // The button is named after what the next tap will do, so finding "Close Monthly spend" also
    // proves that the tile is open.
    fireEvent.click(screen.getByRole("button", { name: "Close Monthly spend" }));
    expect(screen.getByText("[ + ]")).toBeInTheDocument();
    expect(screen.queryByText("the figures")).toBeNull();
    expect(onExpand).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Open Monthly spend" }));
    expect(screen.getByText("[ - ]")).toBeInTheDocument();
    expect(screen.getByText("the figures")).toBeInTheDocument();
    // The count covers the whole test: 0 after the close, 1 here, so mounting open must not call
    // it.
    expect(onExpand).toHaveBeenCalledTimes(1);
  });
});
