// A window of its own over the page (a sheet, a chooser, an alert card): the platform's modal
// window, tied to the one back-step mechanism of the layers, so that the device's back step, the
// browser's Back and Escape reach the newest window first and call its `onRequestClose`.
import { Modal, type ModalProps } from 'react-native';
import { useBackStep } from './backStep';

export function ModalLayer(props: ModalProps) {
  const { visible = true, onRequestClose } = props;
  useBackStep(visible, () => onRequestClose?.({} as never));
  return <Modal {...props} />;
}
