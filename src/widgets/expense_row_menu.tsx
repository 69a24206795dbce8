/*
 * Draws the menu and the delete dialog from props alone and keeps no state: a click only calls
 * back, and what is open changes when the caller passes new values.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { popupWindow } from './popup_window';

/** The row's "Edit" / "Delete" menu and the confirmation that a delete asks for. */
export function RowMenu(props: {
  /**
   * Used only in the menu's accessible name: "Lunch" gives "More options for Lunch", an empty
   * title just "More options".
   */
  title: string;
  /**
   * Both places the menu and opens it: null means closed.
   */
  anchor: HTMLElement | null;
  confirming: boolean;
  /**
   * Runs on Escape or a click outside, not when an item is chosen: the menu then stays open until
   * `anchor` becomes null.
   */
  onCloseMenu: () => void;
  onEdit: () => void;
  onAskDelete: () => void;
  /**
   * Runs for Escape and a click on the backdrop as well as for the Cancel button.
   */
  onCancelDelete: () => void;
  onConfirmDelete: () => void;
}) {
  return (
    <>
      <Menu
        anchorEl={props.anchor}
        open={props.anchor !== null}
        onClose={props.onCloseMenu}
        slotProps={{
          root: popupWindow(
            props.title === '' ? 'More options' : `More options for ${props.title}`,
          ),
        }}
      >
        <MenuItem onClick={props.onEdit}>
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Edit</ListItemText>
        </MenuItem>
        <MenuItem onClick={props.onAskDelete} sx={{ color: 'legible.danger' }}>
          <ListItemIcon sx={{ color: 'inherit' }}>
            <DeleteIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Delete</ListItemText>
        </MenuItem>
      </Menu>
      <Dialog open={props.confirming} onClose={props.onCancelDelete}>
        <DialogTitle>Delete Expense</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to delete this expense?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onCancelDelete}>Cancel</Button>
          <Button onClick={props.onConfirmDelete} sx={{ color: 'legible.danger' }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
