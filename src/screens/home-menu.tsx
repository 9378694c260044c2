// Placeholder: the top bar's theme toggle, About and More options arrive with the kit's dialogs.
export function homeActions(): React.ReactNode[] {
  return [];
}
