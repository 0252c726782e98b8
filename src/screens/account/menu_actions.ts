// The menu's actions are shared with the profile page; they live with the widgets.
export * from "../../widgets/menu_actions";
