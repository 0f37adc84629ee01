# Sourced by .ci/run and the README's commands (in bash or zsh): puts Node 24 first on PATH. A machine
# whose own node is 24.3 or newer in the 24 line keeps it; elsewhere a pinned Node 24 comes from
# the npm registry into .tools/node/ (ignored by git), with its own headers for native addons.
NODE24_VERSION=24.21.0
# The file being sourced: bash names it in BASH_SOURCE, zsh (macOS's shell) in its %x expansion,
# which bash cannot parse and so never sees.
if [ -n "${BASH_SOURCE:-}" ]; then _node24_self="${BASH_SOURCE[0]}"; else eval '_node24_self="${(%):-%x}"'; fi
_node24_root="$(cd "$(dirname "$_node24_self")/.." && pwd)"

_node24_fits() {
  "$1" -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a === 24 && b >= 3 ? 0 : 1)' 2>/dev/null
}

if ! { command -v node >/dev/null 2>&1 && _node24_fits node; }; then
  _node24_dir="$_node24_root/.tools/node"
  _node24_bin="$_node24_dir/node_modules/.bin"
  if ! _node24_fits "$_node24_bin/node"; then
    echo "Instalando Node $NODE24_VERSION en .tools/node (el node de esta máquina es $(node -v 2>/dev/null || echo 'ninguno'))" >&2
    rm -rf "$_node24_dir"
    mkdir -p "$_node24_dir"
    # The package's install script links the binary of this platform's package.
    printf '{"private": true, "dependencies": {"node": "%s"}, "allowScripts": {"node": true}}\n' "$NODE24_VERSION" \
      >"$_node24_dir/package.json"
    npm install --prefix "$_node24_dir" --no-package-lock >&2
    _node24_fits "$_node24_bin/node" || { echo "No se pudo instalar Node $NODE24_VERSION" >&2; return 1; }
  fi
  export PATH="$_node24_bin:$PATH"
  # npm may be set to build addons against the machine's older headers (nodedir); use the ones
  # that ship with this Node instead.
  _node24_headers="$(echo "$_node24_dir"/node_modules/node/node_modules/node-*/include/node)"
  [ -d "$_node24_headers" ] && export npm_config_nodedir="${_node24_headers%/include/node}"
fi
unset -f _node24_fits
unset _node24_self
