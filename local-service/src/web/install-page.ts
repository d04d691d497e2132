// The plain-HTTP page that takes a phone through installing and trusting the home authority, on
// Android and on an iPhone, with the fingerprint to compare, then links on to the HTTPS address.

import { ownPage } from './page-look';
import { escapeHtml } from './player-page';

export const INSTALL_PATH = '/install';
export const AUTHORITY_PATH = '/ca.crt';
export const INSTALL_HEADING = '安装本机证书';

export interface InstallFacts {
  /** The authority's SHA-256 fingerprint, "AB:CD:…". */
  fingerprint: string;
  /** The app's HTTPS address on the name this page was reached at. */
  httpsAddress: string;
}

export function installPage({ fingerprint, httpsAddress }: InstallFacts): string {
  const https = escapeHtml(httpsAddress);
  return ownPage(
    INSTALL_HEADING,
    `<h1>${INSTALL_HEADING}</h1>
<p>手机安装并信任这台设备的证书后，Lirra说 通过 HTTPS 打开：可以添加到主屏幕、下次启动不必重新加载、记住登录。每台手机只需安装一次。</p>
<p><a class="button" href="${AUTHORITY_PATH}" download="lirra-ca.crt">下载证书</a></p>
<section aria-labelledby="fingerprint-title">
<h2 id="fingerprint-title">证书指纹（SHA-256）</h2>
<p class="fingerprint">${escapeHtml(fingerprint)}</p>
<p class="hint">安装前后，在手机上查看证书的 SHA-256 指纹，与这里逐位核对；不一致就不要信任它。</p>
</section>
<section aria-labelledby="android-title">
<h2 id="android-title">Android 手机</h2>
<ol>
<li>点“下载证书”，保存文件 lirra-ca.crt。</li>
<li>打开“设置” → “安全”（或“安全和隐私” → “更多安全设置”） → “加密与凭据” → “安装证书” → “CA 证书”，点“仍然安装”。</li>
<li>选择刚下载的 lirra-ca.crt。</li>
<li>核对指纹：“加密与凭据” → “信任的凭据” → “用户”，点开 Lirra说 的证书，看 SHA-256 指纹。</li>
</ol>
</section>
<section aria-labelledby="iphone-title">
<h2 id="iphone-title">iPhone</h2>
<ol>
<li>用 Safari 打开本页，点“下载证书”，再点“允许”。</li>
<li>打开“设置” → “已下载描述文件”（或“通用” → “VPN与设备管理”），点 Lirra说 的描述文件，核对“更多详细信息”里的 SHA-256 指纹，然后点“安装”。</li>
<li>打开“设置” → “通用” → “关于本机” → “证书信任设置”，打开 Lirra说 证书的开关。</li>
</ol>
</section>
<section aria-labelledby="open-title">
<h2 id="open-title">安装并信任之后</h2>
<p><a class="button" href="${https}">打开 Lirra说</a></p>
<p class="address"><a href="${https}">${https}</a></p>
<p class="hint">这个证书只能用于家庭网络和本机的名称与地址。不再需要时，在手机的证书设置里删除它，信任即撤回。</p>
</section>
`,
  );
}
