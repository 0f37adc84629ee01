import { privacyPolicyUrl } from '../api/privacy_url';
import { ExternalLink } from '../widget/external_link';
import { POLICY_LINK_TEXT } from './texts';

let refusalPrinted = false;

/** The policy's address, or null (the reason printed once) when this build's is refused. */
function policyUrl(): string | null {
  try {
    return privacyPolicyUrl();
  } catch (error) {
    if (!refusalPrinted) console.error(error);
    refusalPrinted = true;
    return null;
  }
}

/** The link to the privacy policy, opened in the browser; none in a build whose address is refused. */
export function PolicyLink() {
  const url = policyUrl();
  return url === null ? null : <ExternalLink url={url} label={POLICY_LINK_TEXT} />;
}
