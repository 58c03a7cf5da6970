// What the operator is told when the camera cannot be used.
import type { CameraFailure } from '../../platform/camera/camera_scanner_controller';

/**
 * The Record type demands one text for each CameraFailure value, so adding a failure kind to that
 * union stops compiling until it has a message here.
 */
export const CAMERA_MESSAGES: Readonly<Record<CameraFailure, string>> = {
  denied:
    'Sem permissão para usar a câmera. Libere o acesso à câmera nas configurações do navegador e abra a leitura de novo.',
  notFound: 'Nenhuma câmera encontrada neste aparelho.',
  busy: 'A câmera está em uso por outro aplicativo. Feche-o e tente de novo.',
  unsupported: 'Câmera indisponível neste navegador. Abra o coletor por HTTPS ou pelo endereço local.',
  other: 'Não foi possível abrir a câmera.',
};

/**
 * The scanner page passes this function to its camera view as failureText, so 'busy' becomes the
 * text about another application.
 */
export function cameraFailureText(failure: CameraFailure): string {
  return CAMERA_MESSAGES[failure];
}
