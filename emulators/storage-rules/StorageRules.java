import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * A small stand-in for the Storage emulator's rules runtime (the real one is a download that fails here). It
 * speaks the runtime's JSON-lines protocol on stdin/stdout and evaluates a plain subset of the rules language:
 * nested `match` blocks with {name} and {name=**} segments, `allow read|write|get|list|create|update|delete`
 * with an optional `if` condition made of true/false/null, numbers (+ - * /), strings, path variables,
 * request.auth(.uid|.token.*), request.resource(.size|.contentType|.name), resource(...), comparisons,
 * !, &&, || and brackets, `value.matches('regex')`, and `firestore.exists(/databases/(default)/documents/…)` with
 * `$(…)` in its path, asked of the local Firestore emulator. What it cannot evaluate (other functions, `in`, `is`, times,
 * string order, errors such as a field of null) is unknown, and stays unknown through !, && and || as in the
 * real rules language; an unknown condition refuses (with a warning on stderr), so rules are never more open
 * here than they are written.
 */
public final class StorageRules {
  // ---------- a minimal JSON reader ----------
  private static final class Json {
    private final String s;
    private int i;

    Json(String s) {
      this.s = s;
    }

    static Object parse(String s) {
      Json j = new Json(s);
      j.ws();
      return j.value();
    }

    private void ws() {
      while (i < s.length() && Character.isWhitespace(s.charAt(i))) i++;
    }

    private Object value() {
      char c = s.charAt(i);
      if (c == '{') {
        Map<String, Object> m = new LinkedHashMap<>();
        i++;
        ws();
        if (s.charAt(i) == '}') {
          i++;
          return m;
        }
        for (;;) {
          ws();
          String k = string();
          ws();
          i++; // :
          ws();
          m.put(k, value());
          ws();
          if (s.charAt(i++) == '}') return m;
        }
      }
      if (c == '[') {
        List<Object> l = new ArrayList<>();
        i++;
        ws();
        if (s.charAt(i) == ']') {
          i++;
          return l;
        }
        for (;;) {
          ws();
          l.add(value());
          ws();
          if (s.charAt(i++) == ']') return l;
        }
      }
      if (c == '"') return string();
      if (s.startsWith("true", i)) {
        i += 4;
        return Boolean.TRUE;
      }
      if (s.startsWith("false", i)) {
        i += 5;
        return Boolean.FALSE;
      }
      if (s.startsWith("null", i)) {
        i += 4;
        return null;
      }
      int start = i;
      while (i < s.length() && "+-0123456789.eE".indexOf(s.charAt(i)) >= 0) i++;
      return Double.parseDouble(s.substring(start, i));
    }

    private String string() {
      StringBuilder b = new StringBuilder();
      i++; // opening quote
      for (;;) {
        char c = s.charAt(i++);
        if (c == '"') return b.toString();
        if (c == '\\') {
          char e = s.charAt(i++);
          switch (e) {
            case 'n': b.append('\n'); break;
            case 't': b.append('\t'); break;
            case 'r': b.append('\r'); break;
            case 'b': b.append('\b'); break;
            case 'f': b.append('\f'); break;
            case 'u': b.append((char) Integer.parseInt(s.substring(i, i + 4), 16)); i += 4; break;
            default: b.append(e);
          }
        } else b.append(c);
      }
    }
  }

  @SuppressWarnings("unchecked")
  private static Object at(Object o, String... keys) {
    for (String k : keys) {
      if (!(o instanceof Map)) return null;
      o = ((Map<String, Object>) o).get(k);
    }
    return o;
  }

  /** An expression value of the runtime ({string_value: …}, {map_value: {fields: …}}, …) as a plain value. */
  @SuppressWarnings("unchecked")
  private static Object plain(Object ev) {
    if (!(ev instanceof Map)) return UNKNOWN;
    Map<String, Object> m = (Map<String, Object>) ev;
    if (m.containsKey("null_value")) return null;
    if (m.containsKey("string_value")) return m.get("string_value");
    if (m.containsKey("int_value")) return number(m.get("int_value"));
    if (m.containsKey("float_value")) return number(m.get("float_value"));
    if (m.containsKey("bool_value")) return m.get("bool_value");
    if (m.containsKey("map_value")) {
      Map<String, Object> out = new HashMap<>();
      Object fields = at(m.get("map_value"), "fields");
      if (fields instanceof Map) {
        for (Map.Entry<String, Object> e : ((Map<String, Object>) fields).entrySet()) out.put(e.getKey(), plain(e.getValue()));
      }
      return out;
    }
    // timestamps, paths, lists, bytes: not modelled here, so whatever reads them is unknown
    return UNKNOWN;
  }

  private static Double number(Object v) {
    return v instanceof Number ? ((Number) v).doubleValue() : Double.parseDouble(String.valueOf(v));
  }

  // ---------- rules ----------
  private static final class Rule {
    final List<String> pattern;
    final List<String> methods;
    final String condition;

    Rule(List<String> pattern, List<String> methods, String condition) {
      this.pattern = pattern;
      this.methods = methods;
      this.condition = condition;
    }
  }

  private static final Map<String, List<Rule>> RULESETS = new HashMap<>();

  private static List<String> segments(String path) {
    List<String> out = new ArrayList<>();
    for (String p : path.split("/")) if (!p.isEmpty()) out.add(p);
    return out;
  }

  /** Reads `match` blocks and `allow` statements; anything it does not know is skipped. */
  private static List<Rule> parseRules(String source) {
    String src = source.replaceAll("//[^\\n]*", " ");
    List<Rule> rules = new ArrayList<>();
    List<List<String>> stack = new ArrayList<>();
    List<String> pendingPath = null;
    int i = 0;
    int n = src.length();
    while (i < n) {
      char c = src.charAt(i);
      if (Character.isWhitespace(c)) {
        i++;
        continue;
      }
      if (c == '{') {
        List<String> base = stack.isEmpty() ? new ArrayList<>() : new ArrayList<>(stack.get(stack.size() - 1));
        if (pendingPath != null) base.addAll(pendingPath);
        stack.add(base);
        pendingPath = null;
        i++;
        continue;
      }
      if (c == '}') {
        if (!stack.isEmpty()) stack.remove(stack.size() - 1);
        i++;
        continue;
      }
      int end = i;
      while (end < n && !Character.isWhitespace(src.charAt(end)) && src.charAt(end) != ';') end++;
      String word = src.substring(i, end);
      if (word.equals("match")) {
        int p = end;
        while (p < n && Character.isWhitespace(src.charAt(p))) p++;
        int q = p;
        while (q < n && !Character.isWhitespace(src.charAt(q))) q++;
        pendingPath = segments(src.substring(p, q));
        i = q;
      } else if (word.equals("allow")) {
        int semi = src.indexOf(';', end);
        if (semi < 0) break;
        String stmt = src.substring(end, semi).trim();
        String head = stmt;
        String condition = "true";
        int colon = stmt.indexOf(':');
        if (colon >= 0) {
          head = stmt.substring(0, colon);
          String rest = stmt.substring(colon + 1).trim();
          condition = rest.startsWith("if") ? rest.substring(2).trim() : "__unknown__";
        }
        List<String> methods = new ArrayList<>();
        for (String m : head.split(",")) if (!m.trim().isEmpty()) methods.add(m.trim());
        List<String> path = stack.isEmpty() ? new ArrayList<>() : stack.get(stack.size() - 1);
        rules.add(new Rule(new ArrayList<>(path), methods, condition));
        i = semi + 1;
      } else if (word.equals("function")) {
        // functions are not evaluated here: skip the definition
        int open = src.indexOf('{', end);
        int depth = 0;
        int j = open;
        while (j >= 0 && j < n) {
          if (src.charAt(j) == '{') depth++;
          else if (src.charAt(j) == '}' && --depth == 0) break;
          j++;
        }
        i = j < 0 ? n : j + 1;
      } else {
        i = end > i ? end : i + 1;
        if (i < n && src.charAt(i) == ';') i++;
      }
    }
    return rules;
  }

  private static Map<String, Object> bind(List<String> pattern, List<String> path) {
    Map<String, Object> vars = new HashMap<>();
    int k = 0;
    for (int j = 0; j < pattern.size(); j++) {
      String p = pattern.get(j);
      if (p.startsWith("{") && p.endsWith("=**}")) {
        vars.put(p.substring(1, p.length() - 4), String.join("/", path.subList(Math.min(k, path.size()), path.size())));
        return j == pattern.size() - 1 ? vars : null;
      }
      if (k >= path.size()) return null;
      if (p.startsWith("{") && p.endsWith("}")) vars.put(p.substring(1, p.length() - 1), path.get(k));
      else if (!p.equals(path.get(k))) return null;
      k++;
    }
    return k == path.size() ? vars : null;
  }

  private static boolean covers(List<String> methods, String method) {
    for (String m : methods) {
      if (m.equals(method)) return true;
      if (m.equals("read") && (method.equals("get") || method.equals("list"))) return true;
      if (m.equals("write") && (method.equals("create") || method.equals("update") || method.equals("delete")))
        return true;
    }
    return false;
  }

  // ---------- conditions ----------
  /**
   * What the stand-in cannot evaluate: a function, a value kind it does not model, an error of the rules
   * language (a field of null, a missing field, a non-boolean operand). It stays unknown through `!`, `&&` and
   * `||` (unknown && false = false, unknown || true = true, !unknown = unknown), and an unknown never allows.
   */
  static final Object UNKNOWN = new Object() {
    @Override
    public String toString() {
      return "unknown";
    }
  };

  /** A value as one of true, false and unknown. */
  private static Object logical(Object v) {
    return v instanceof Boolean ? v : UNKNOWN;
  }

  static Object not(Object v) {
    Object a = logical(v);
    return a == UNKNOWN ? UNKNOWN : (Object) !(Boolean) a;
  }

  static Object and(Object x, Object y) {
    Object a = logical(x), b = logical(y);
    if (Boolean.FALSE.equals(a) || Boolean.FALSE.equals(b)) return Boolean.FALSE;
    return a == UNKNOWN || b == UNKNOWN ? UNKNOWN : Boolean.TRUE;
  }

  static Object or(Object x, Object y) {
    Object a = logical(x), b = logical(y);
    if (Boolean.TRUE.equals(a) || Boolean.TRUE.equals(b)) return Boolean.TRUE;
    return a == UNKNOWN || b == UNKNOWN ? UNKNOWN : Boolean.FALSE;
  }

  private static final class Expr {
    private final List<String> t = new ArrayList<>();
    private int p;
    private final Map<String, Object> vars;

    Expr(String src, Map<String, Object> vars) {
      this.vars = vars;
      java.util.regex.Matcher m =
          Pattern.compile("\\s*('(?:[^'\\\\]|\\\\.)*'|\"(?:[^\"\\\\]|\\\\.)*\"|&&|\\|\\||==|!=|<=|>=|[<>!()]|[0-9.]+|[A-Za-z_][A-Za-z0-9_.]*|\\S)")
              .matcher(src);
      while (m.find()) t.add(m.group(1));
    }

    private String peek() {
      return p < t.size() ? t.get(p) : "";
    }

    /** The value of the whole condition; one it cannot read to its end is unknown as a whole. */
    Object parse() {
      try {
        Object v = or();
        return p == t.size() ? v : UNKNOWN;
      } catch (RuntimeException err) {
        return UNKNOWN;
      }
    }

    private Object or() {
      Object a = and();
      while (peek().equals("||")) {
        p++;
        a = StorageRules.or(a, and());
      }
      return a;
    }

    private Object and() {
      Object a = cmp();
      while (peek().equals("&&")) {
        p++;
        a = StorageRules.and(a, cmp());
      }
      return a;
    }

    private Object cmp() {
      Object a = sum();
      String op = peek();
      if (op.equals("==") || op.equals("!=") || op.equals("<") || op.equals("<=") || op.equals(">") || op.equals(">=")) {
        p++;
        Object b = sum();
        if (a == UNKNOWN || b == UNKNOWN) return UNKNOWN;
        switch (op) {
          case "==": return a == null ? b == null : a.equals(b);
          case "!=": return a == null ? b != null : !a.equals(b);
          default:
            // only numbers are ordered here (strings and times are not)
            if (!(a instanceof Double) || !(b instanceof Double)) return UNKNOWN;
            double x = (Double) a, y = (Double) b;
            return op.equals("<") ? x < y : op.equals("<=") ? x <= y : op.equals(">") ? x > y : x >= y;
        }
      }
      return a;
    }

    private Object sum() {
      Object a = product();
      while (peek().equals("+") || peek().equals("-")) {
        String op = t.get(p++);
        Object b = product();
        a = !(a instanceof Double) || !(b instanceof Double)
            ? UNKNOWN
            : op.equals("+") ? (Double) a + (Double) b : (Double) a - (Double) b;
      }
      return a;
    }

    private Object product() {
      Object a = unary();
      while (peek().equals("*") || peek().equals("/")) {
        String op = t.get(p++);
        Object b = unary();
        a = !(a instanceof Double) || !(b instanceof Double)
            ? UNKNOWN
            : op.equals("*") ? (Double) a * (Double) b : (Double) a / (Double) b;
      }
      return a;
    }

    private Object unary() {
      if (peek().equals("!")) {
        p++;
        return not(unary());
      }
      if (peek().equals("(")) {
        p++;
        Object v = or();
        if (!peek().equals(")")) throw new IllegalStateException("unbalanced brackets");
        p++;
        return v;
      }
      String tok = t.size() > p ? t.get(p++) : "";
      if (tok.equals("true")) return Boolean.TRUE;
      if (tok.equals("false")) return Boolean.FALSE;
      if (tok.equals("null")) return null;
      if (tok.startsWith("'") || tok.startsWith("\"")) return unescape(tok.substring(1, tok.length() - 1));
      if (!tok.isEmpty() && Character.isDigit(tok.charAt(0))) return Double.parseDouble(tok);
      if (tok.endsWith(".matches") && peek().equals("(")) {
        Object target = lookup(tok.substring(0, tok.length() - ".matches".length()));
        p++;
        Object re = or();
        if (!peek().equals(")")) throw new IllegalStateException("unbalanced brackets");
        p++;
        if (!(target instanceof String) || !(re instanceof String)) return UNKNOWN;
        return Pattern.matches((String) re, (String) target);
      }
      if (tok.equals("firestore.exists") && peek().equals("(")) return exists();
      if (peek().equals("(")) {
        // a function call: not evaluated here, read over its arguments
        int depth = 0;
        do {
          String s = t.get(p++);
          if (s.equals("(")) depth++;
          else if (s.equals(")")) depth--;
        } while (depth > 0);
        return UNKNOWN;
      }
      if (!tok.isEmpty() && !Character.isLetter(tok.charAt(0)) && tok.charAt(0) != '_')
        throw new IllegalStateException("unexpected " + tok);
      return lookup(tok);
    }

    /**
     * `firestore.exists(/databases/(default)/documents/…)`: the path is read up to its closing bracket, each
     * `$(expr)` replaced by its value (a string, else the whole lookup is unknown), then the document is
     * looked up in the local Firestore emulator.
     */
    private Object exists() {
      p++; // (
      StringBuilder path = new StringBuilder();
      boolean known = true;
      int depth = 0;
      for (;;) {
        String s = t.get(p++);
        if (s.equals("$") && peek().equals("(")) {
          p++;
          Object v = or();
          if (!peek().equals(")")) throw new IllegalStateException("unbalanced brackets");
          p++;
          if (v instanceof String && !((String) v).isEmpty()) path.append('/').append(segment((String) v));
          else known = false;
          continue;
        }
        if (s.equals("(")) depth++;
        else if (s.equals(")") && depth-- == 0) break;
        if (s.equals("/")) path.append('/');
        else path.append(s);
      }
      // the tokens lose the path's slashes next to `$(…)`: rebuild it from its non-empty segments
      String joined = String.join("/", segments(path.toString()));
      return known ? documentExists(joined) : UNKNOWN;
    }

    private static String segment(String v) {
      return java.net.URLEncoder.encode(v, StandardCharsets.UTF_8).replace("+", "%20");
    }

    /** A string literal's text; an escape it does not know makes the literal unknown. */
    private static Object unescape(String s) {
      StringBuilder b = new StringBuilder();
      for (int i = 0; i < s.length(); i++) {
        char c = s.charAt(i);
        if (c != '\\') {
          b.append(c);
          continue;
        }
        if (++i >= s.length()) return UNKNOWN;
        char e = s.charAt(i);
        switch (e) {
          case '\\': case '\'': case '"': b.append(e); break;
          case 'n': b.append('\n'); break;
          case 't': b.append('\t'); break;
          case 'r': b.append('\r'); break;
          // a regular expression's own escapes (\., \d, …) pass through to the pattern
          default: b.append('\\').append(e);
        }
      }
      return b.toString();
    }

    /** A variable and its fields; a field of null or a missing field is an error of the rules language. */
    @SuppressWarnings("unchecked")
    private Object lookup(String name) {
      String[] parts = name.split("\\.", -1);
      if (!vars.containsKey(parts[0])) return UNKNOWN;
      Object o = vars.get(parts[0]);
      for (int j = 1; j < parts.length; j++) {
        if (!(o instanceof Map) || !((Map<String, Object>) o).containsKey(parts[j])) return UNKNOWN;
        o = ((Map<String, Object>) o).get(parts[j]);
      }
      return o;
    }
  }

  /**
   * Whether a document exists in the local Firestore emulator (host:port in WANDULIX_RULES_FIRESTORE), asked
   * with the emulator's admin token: 200 is true, 404 false; no emulator named, a timeout or any other answer
   * is unknown, so a rule that needs the lookup refuses.
   */
  static Object documentExists(String path) {
    String host = System.getenv("WANDULIX_RULES_FIRESTORE");
    if (host == null || host.isEmpty() || !path.startsWith("databases/")) return UNKNOWN;
    String project = System.getenv().getOrDefault("WANDULIX_RULES_PROJECT", "demo-wandulix");
    try {
      java.net.HttpURLConnection c =
          (java.net.HttpURLConnection) new java.net.URL("http://" + host + "/v1/projects/" + project + "/" + path).openConnection();
      c.setConnectTimeout(2000);
      c.setReadTimeout(3000);
      c.setRequestProperty("Authorization", "Bearer owner");
      int status = c.getResponseCode();
      java.io.InputStream body = status < 400 ? c.getInputStream() : c.getErrorStream();
      if (body != null) body.close();
      if (status == 200) return Boolean.TRUE;
      if (status == 404) return Boolean.FALSE;
      System.err.println("storage rules: document lookup answered " + status + ", unknown: " + path);
    } catch (java.io.IOException | RuntimeException err) {
      System.err.println("storage rules: document lookup failed, unknown: " + path + ": " + err);
    }
    return UNKNOWN;
  }

  /** A condition's value (true, false or unknown) with the given variables. */
  static Object evaluate(String condition, Map<String, Object> vars) {
    return new Expr(condition, vars).parse();
  }

  private static boolean permit(List<Rule> rules, String path, String method, Map<String, Object> request, Object resource) {
    List<String> segs = segments(path);
    for (Rule r : rules) {
      if (!covers(r.methods, method)) continue;
      Map<String, Object> vars = bind(r.pattern, segs);
      if (vars == null) continue;
      vars.put("request", request);
      vars.put("resource", resource);
      Object v = evaluate(r.condition, vars);
      if (v == UNKNOWN) {
        System.err.println("storage rules: condition not understood by the local stand-in, refused: " + r.condition);
        continue;
      }
      if (Boolean.TRUE.equals(v)) return true;
    }
    return false;
  }

  @SuppressWarnings("unchecked")
  public static void main(String[] args) throws Exception {
    System.out.println("{\"id\":-1,\"status\":\"ok\",\"errors\":[],\"warnings\":[]}");
    System.out.flush();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      if (line.trim().isEmpty()) continue;
      String id = "null";
      String result;
      try {
        Object msg = Json.parse(line);
        Object rawId = at(msg, "id");
        id = rawId instanceof Double ? String.valueOf(((Double) rawId).longValue()) : "null";
        String action = String.valueOf(at(msg, "action"));
        if (action.equals("load_ruleset")) {
          Object files = at(msg, "context", "source", "files");
          StringBuilder src = new StringBuilder();
          if (files instanceof List) for (Object f : (List<Object>) files) src.append(at(f, "content")).append('\n');
          RULESETS.put(String.valueOf(at(msg, "context", "rulesetName")), parseRules(src.toString()));
          result = "{\"rulesVersion\":\"2\"}";
        } else {
          List<Rule> rules = RULESETS.getOrDefault(String.valueOf(at(msg, "context", "rulesetName")), new ArrayList<>());
          Object request = plain(at(msg, "context", "variables", "request"));
          Object resource = plain(at(msg, "context", "variables", "resource"));
          boolean ok = permit(
              rules,
              String.valueOf(at(msg, "context", "path")),
              String.valueOf(at(msg, "context", "method")),
              request instanceof Map ? (Map<String, Object>) request : new HashMap<>(),
              resource);
          result = "{\"permit\":" + ok + "}";
        }
      } catch (RuntimeException err) {
        System.err.println("storage rules: unreadable request, refused: " + err);
        result = "{\"permit\":false}";
      }
      System.out.println("{\"id\":" + id + ",\"status\":\"ok\",\"result\":" + result + ",\"errors\":[],\"warnings\":[]}");
      System.out.flush();
    }
  }
}
