import './login_page.css';
import { httpsFormOfPage } from '../../core/config/page_scheme';
import { TalvexWordmark } from '../../core/theme/talvex_wordmark';

/** The README's section that tells IT how to serve the collector over https. */
export const HTTPS_SECTION = 'Serving the collector over https';

/**
 * The one screen of a page that is not a secure context: the browser keeps no encrypted session,
 * no camera and no fingerprint here, and a password would cross the network in the clear. Nothing
 * on it asks for a password or calls the API.
 */
export function InsecureOriginPage({ href }: { href: string }) {
  const suggestion = httpsFormOfPage(href);
  return (
    <div data-testid="insecure-origin-page" className="lp lp--page">
      <div className="lp-backdrop" aria-hidden="true" />
      <div className="lp-body">
        <div className="lp-scroll">
          <div className="lp-column lp-insecure">
            <div className="lp-brand">
              <TalvexWordmark size={56} />
            </div>
            <h1>Endereço não seguro</h1>
            <p>
              Este endereço ({new URL(href).origin}) não é seguro. Aqui o navegador não guarda a sessão, não
              abre a câmera nem a digital, e a senha passaria pela rede sem proteção. Por isso o login não é
              aberto neste endereço.
            </p>
            <p>Abra o coletor por https:</p>
            <p>
              <a className="lp-insecure-link" href={suggestion}>
                {suggestion}
              </a>
            </p>
            <h2>Para a equipe de TI</h2>
            <p>
              Publique o coletor em https com um nome de host (não um IP: a entrada por digital precisa de um
              nome), com um certificado em que os aparelhos confiem, e a API do WMS também em https. O passo a
              passo está na seção "{HTTPS_SECTION}" do README do coletor.
            </p>
            <p>
              Numa rede fechada, com aparelhos gerenciados, a política do Chrome
              OverrideSecurityRestrictionsOnInsecureOrigin pode liberar este endereço enquanto o https não
              chega.
            </p>
          </div>
        </div>
      </div>
    </div>
  );
}
