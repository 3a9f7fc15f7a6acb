/*
 * Checks the rich text sanitiser from two sides: what it must remove and what it must leave alone.
 * Each payload is sanitised and parsed again, and `faultsOf` lists whatever could still run or
 * navigate; the list must be empty. The finder has a test of its own, since one that saw nothing
 * would pass every payload. Further tables fix the exact output for ordinary markup and the
 * verdict on single inline styles.
 */
import { describe, expect, it } from 'vitest';
import { sanitize, styleCarriesScript } from './sanitize.ts';

/**
 * An HTML `a` and an SVG `a` share the local name `a`; only the namespace tells them apart.
 */
const HTML = 'http://www.w3.org/1999/xhtml';
const SVG = 'http://www.w3.org/2000/svg';

/** Stored-XSS payloads; each sets a flag if it ever runs. */
const payloads = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '<IMG SRC="javascript:window.__pwned=1">',
  '<img src="x" onload="window.__pwned=1" srcset="javascript:window.__pwned=1 1x">',
  '<svg onload="window.__pwned=1"><circle r=5></circle></svg>',
  '<svg><script>window.__pwned=1</script></svg>',
  '<svg><a xlink:href="javascript:window.__pwned=1"><text y=20>tap</text></a></svg>',
  '<svg><a href="https://evil.example/"><rect width=50 height=50></rect></a></svg>',
  '<svg><a xlink:href="https://evil.example/"><text y=20>tap</text></a></svg>',
  '<svg><animate xlink:href="#x" attributeName="href" values="javascript:window.__pwned=1"/></svg>',
  '<svg><set attributeName="onmouseover" to="window.__pwned=1"/></svg>',
  '<svg><foreignObject><img src=x onerror="window.__pwned=1"></foreignObject></svg>',
  '<svg><use href="data:image/svg+xml,<svg id=x onload=window.__pwned=1>#x"></use></svg>',
  '<math href="https://evil.example/"><mi xlink:href="javascript:window.__pwned=1">x</mi></math>',
  '<map name="m"><area shape="rect" coords="0,0,99,99" href="https://evil.example/" target="_top"></map><img usemap="#m" src="a.png">',
  '<map name="m"><area href="javascript:window.__pwned=1"></map>',
  '<a href="javascript:window.__pwned=1">a</a>',
  '<a href=" JaVaScRiPt:window.__pwned=1">a</a>',
  '<a href="java&#x09;script:window.__pwned=1">a</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;:window.__pwned=1">a</a>',
  '<a href="vbscript:msgbox(1)">a</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+">a</a>',
  '<a href="https://evil.example/" target="_self">a</a>',
  '<a href="https://evil.example/" target="_top" rel="opener">a</a>',
  '<a href="/zhwy/x.html" onclick="window.__pwned=1">a</a>',
  '<form action="javascript:window.__pwned=1"><button>go</button></form>',
  '<button formaction="javascript:window.__pwned=1">go</button>',
  '<input autofocus onfocus="window.__pwned=1">',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">',
  '<base href="https://evil.example/"><a href="x">a</a>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  '<link rel="stylesheet" href="https://evil.example/x.css">',
  '<style>@import "https://evil.example/x.css"; body{background:url(javascript:window.__pwned=1)}</style>',
  '<p style="background:url(javascript:window.__pwned=1)">s</p>',
  '<p style="background-image: url( \'JAVASCRIPT:window.__pwned=1\' )">s</p>',
  '<p style="background:url(&quot;jav\\61script:window.__pwned=1&quot;)">s</p>',
  '<p style="width: expr/**/ession(window.__pwned=1)">s</p>',
  '<p style="background:url(vbscript:msgbox(1))">s</p>',
  '<p style="background:url(data:text/html,<script>window.__pwned=1</script>)">s</p>',
  '<p style="behavior:url(x.htc)">s</p>',
  '<p style="-moz-binding:url(https://evil.example/x.xml#x)">s</p>',
  '<div><p title="</p><img src=x onerror=window.__pwned=1>">t</p></div>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>',
  '<template><img src=x onerror="window.__pwned=1"></template>',
  '<details open ontoggle="window.__pwned=1">d</details>',
  '<video poster="javascript:window.__pwned=1"><source onerror="window.__pwned=1"></video>',
  '<marquee onstart="window.__pwned=1">m</marquee>',
  '<body onload="window.__pwned=1">b',
  '<<script>script>window.__pwned=1<</script>/script>',
  '<!--<img src="--><img src=x onerror=window.__pwned=1//">',
];

/**
 * Both spellings of a link are listed, as SVG and MathML elements may carry `xlink:href` as well
 * as `href`.
 */
const LINK_ATTRIBUTES = ['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'poster', 'data'];
/**
 * Leading spaces and letter case do not matter, so ` JaVaScRiPt:` matches. `data:text` is a fault
 * while `data:image` is not.
 */
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data:text)/i;
/**
 * Elements that are a fault by being there at all, whatever their attributes.
 */
const RUNNABLE = 'script, iframe, object, embed, base, meta, link, style, form, input, button, template';

/** Every fault of a sanitised text that could run script or take the client's window elsewhere. */
function faultsOf(safe: string): string[] {
  // A document made by `DOMParser` runs no scripts, so faulty text can be examined here. The
  // explicit `<body>` matters: without it a leading `<script>` or `<link>` would be parsed into
  // the head, where the searches below do not look.
  const body = new DOMParser().parseFromString(`<body>${safe}</body>`, 'text/html').body;
  const faults: string[] = [];
  // Reports only the first such element in document order, so a text with several still gives one
  // fault of this kind.
  if (body.querySelector(RUNNABLE)) faults.push(`element ${body.querySelector(RUNNABLE)?.localName}`);
  for (const element of body.querySelectorAll('*')) {
    const where = element.localName;
    for (const { name, value } of element.attributes) {
      // The parser has put the attribute names of HTML elements in lower case, so `onClick` is
      // caught as well.
      if (name.startsWith('on')) faults.push(`${where} handler ${name}`);
      // The value is read after parsing, with character references already resolved: `&#106;`
      // arrives here as `j`.
      if (LINK_ATTRIBUTES.includes(name) && SCRIPT_ADDRESS.test(value))
        faults.push(`${where} ${name}=${value}`);
      if (name === 'style' && styleCarriesScript(value)) faults.push(`${where} style ${value}`);
    }
    // Presence counts, not content: an empty `href` still makes a link, while an `a` that lost its
    // `href` is not held to the link rules below.
    const linked = element.hasAttribute('href') || element.hasAttribute('xlink:href');
    const htmlLink = element.namespaceURI === HTML && ['a', 'area'].includes(element.localName);
    if (htmlLink && linked) {
      // A link must open outside the client's window, so a missing `target` is as much a fault as
      // `_self` or `_top`.
      if (element.getAttribute('target') !== '_blank') faults.push(`${where} opens in the client`);
      if (element.getAttribute('rel') !== 'noopener noreferrer') faults.push(`${where} reaches back`);
    }
    // The `href` of an SVG `image` names a picture to fetch and leads nowhere when tapped, so it
    // is allowed.
    const fetchesPicture = element.namespaceURI === SVG && element.localName === 'image';
    // Catches a link on anything else: an SVG `a` or `use`, a MathML element, but also an HTML
    // element such as `base`.
    if (!htmlLink && !fetchesPicture && linked) faults.push(`${where} link in foreign content`);
  }
  return faults;
}

describe('sanitised rich text', () => {
  it.each(payloads)('%s keeps nothing that runs or navigates the client', (payload) => {
    expect(faultsOf(sanitize(payload))).toEqual([]);
  });

  // The expected order follows the finder: the forbidden element first, since it is searched for
  // before the loop, then each element in document order with its attributes ahead of its link
  // rules. The first `a` thus gives four faults, and the `area`, whose address is harmless, only
  // two.
  it('the fault finder sees each kind of fault it is asked to find', () => {
    expect(
      faultsOf(
        '<a href="javascript:x" onclick="x">a</a><area href="/x"><p style="background:url(javascript:x)"></p>' +
          '<svg><a href="https://evil.example/"></a></svg><script></script>',
      ),
    ).toEqual([
      'element script',
      'a href=javascript:x',
      'a handler onclick',
      'a opens in the client',
      'a reaches back',
      'area opens in the client',
      'area reaches back',
      'p style background:url(javascript:x)',
      'a link in foreign content',
    ]);
  });

  // Pairs of input and exact output. A script address costs a link its `href` but not its text, an
  // SVG link loses even an ordinary address, and an HTML link has its `target` replaced. One bad
  // declaration drops the whole `style`, `color: red` included. An unknown element goes while its
  // children stay.
  it.each([
    ['<p><b>粗体</b><i>斜体</i><u>下划线</u></p>', '<p><b>粗体</b><i>斜体</i><u>下划线</u></p>'],
    [
      '<img src="http://media.test:9090/zhwy/a.jpg" alt="图">',
      '<img src="http://media.test:9090/zhwy/a.jpg" alt="图">',
    ],
    [
      '<a href="tel:0571-88888888"><img src="call.png"></a>',
      '<a href="tel:0571-88888888" target="_blank" rel="noopener noreferrer"><img src="call.png"></a>',
    ],
    ['<a href="javascript:x()">文字</a>', '<a target="_blank" rel="noopener noreferrer">文字</a>'],
    ['<svg><a href="https://evil.example/"><text>字</text></a></svg>', '<svg><a><text>字</text></a></svg>'],
    [
      '<map name="m"><area href="https://evil.example/" target="_top"></map>',
      '<map name="m"><area href="https://evil.example/" target="_blank" rel="noopener noreferrer"></map>',
    ],
    [
      '<p style="color: red; text-align: center">居中</p>',
      '<p style="color: red; text-align: center">居中</p>',
    ],
    ['<p style="background:url(/zhwy/bg.jpg)">图</p>', '<p style="background:url(/zhwy/bg.jpg)">图</p>'],
    ['<p style="background:url(javascript:x); color: red">字</p>', '<p>字</p>'],
    ['<nope><em onclick="a()">kept</em></nope><img src=y onload="b()">', '<em>kept</em><img src="y">'],
  ])('%s becomes %s', (html, safe) => {
    // Compared as strings, so attribute order and quoting count too: `src=y` comes back as
    // `src="y"`.
    expect(sanitize(html)).toBe(safe);
  });
});

describe('script in inline styles', () => {
  // CSS escapes must be resolved before matching: `\61` is `a`, so `jav\61script` reads
  // `javascript`, and `\78` is `x`. In the six-digit form the space after the digits belongs to
  // the escape. A backslash before a letter that is no hex digit, as in `java\script`, stands for
  // that letter. A comment must not hide a word it splits.
  it.each([
    'background:url(javascript:x)',
    'background:URL( "JavaScript:x" )',
    'background:url(jav\\61script:x)',
    'background:url(jav\\000061 script:x)',
    'background:url(java\\script:x)',
    'background:url(vbscript:x)',
    'background:url(data:text/html,x)',
    'width:expression(x)',
    'width:expr/* */ession(x)',
    'width:e\\78pression(x)',
    'behavior:url(x.htc)',
    'color:red;-moz-binding:url(x.xml#x)',
  ])('%s carries script', (style) => {
    expect(styleCarriesScript(style)).toBe(true);
  });

  // Near misses that must pass: `scroll-behavior` merely ends in `behavior`, and the font name
  // `expression` has no bracket after it.
  it.each([
    'color:red',
    'background:url(/zhwy/bg.jpg)',
    'background:url("http://media.test:9090/zhwy/bg.jpg")',
    'background:url(data:image/png;base64,iVBORw0KGgo=)',
    'scroll-behavior:smooth',
    'font-family:"expression"',
  ])('%s does not', (style) => {
    expect(styleCarriesScript(style)).toBe(false);
  });
});
