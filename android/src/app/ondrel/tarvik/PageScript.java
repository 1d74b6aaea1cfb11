package app.ondrel.tarvik;

/** The scripts that carry answers into the page; a page that has not set up its receiver yet drops them. */
final class PageScript {
  private PageScript() {}

  static String call(String function, String arguments) {
    return "window.OndrelAndroidPage&&window.OndrelAndroidPage." + function + "(" + arguments + ")";
  }
}
