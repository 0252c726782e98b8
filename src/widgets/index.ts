export { BottomBackButton } from "./bottom_back_button";
export {
  type DialogAction,
  type DialogButton,
  type DialogContent,
  type DialogHandle,
  type Dismissible,
  type Outcome,
  replyOutcome,
  type SheetRow,
  showBottomSheet,
  showConfirmDialog,
  showMessageDialog,
  showOptionList,
  showResultDialog,
} from "./dialogs";
export { ErrorPopup, type ErrorPopupProps, showErrorPopup } from "./error_popup";
export { type FileExistsProbe, FileExistsText, setFileExistsProbe } from "./file_exists_text";
export { ListCard, statusColour } from "./list_card";
export { LoadingDialog, openLoadingDialog, withLoadingDialog } from "./loading_dialog";
export { MainBottomNavigationBar } from "./main_bottom_navigation_bar";
export { TextAndTrailingButtonCard } from "./text_and_trailing_button_card";
export { type SubmitGuard, useSubmitGuard } from "./use_submit_guard";
export { VelmorHeaderAppbar } from "./velmor_header_appbar";
export { CentredLoader, VelmorLoader } from "./velmor_loader";
export { VelmorMenuCard } from "./velmor_menu_card";
