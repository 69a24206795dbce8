import { pickCsvFile } from '../platform/pickers';
import { useMessenger } from '../widgets/messenger';
import { useNavigator } from '../widgets/navigator';
import { errorText } from '../utils/error_text';
import { routes } from './routes';

/**
 * The settings row's action: the file picker, then the preview of the picked file. Call it
 * straight from the tap, since the browser opens the picker only then.
 */
export function useImportStart(): () => void {
  const navigator = useNavigator();
  const messenger = useMessenger();
  return () => {
    pickCsvFile().then(
      (file) => {
        if (file) routes.importPreview.open(navigator, { kind: 'picked', file });
      },
      (error: unknown) => {
        messenger.showMessage(`Could not open the file: ${errorText(error)}`);
      },
    );
  };
}
