/* The engine's limit: one WebKitGTK view in a bare C program, loading the address it is given.
 * Usage: limit URL CERTIFICATE_PEM_FILE; prints "load finished" once the first load has finished. */
#include <stdio.h>
#include <webkit2/webkit2.h>

static void load_changed(WebKitWebView *view, WebKitLoadEvent event, gpointer data) {
  (void)view;
  (void)data;
  if (event != WEBKIT_LOAD_FINISHED) return;
  puts("load finished");
  fflush(stdout);
}

int main(int argc, char **argv) {
  if (argc != 3) {
    fprintf(stderr, "usage: %s URL CERTIFICATE_PEM_FILE\n", argv[0]);
    return 2;
  }
  gtk_init(&argc, &argv);
  GError *error = NULL;
  GTlsCertificate *certificate = g_tls_certificate_new_from_file(argv[2], &error);
  if (!certificate) {
    fprintf(stderr, "%s\n", error->message);
    return 1;
  }
  WebKitWebContext *context = webkit_web_context_get_default();
  GUri *uri = g_uri_parse(argv[1], G_URI_FLAGS_NONE, NULL);
  webkit_web_context_allow_tls_certificate_for_host(context, certificate, g_uri_get_host(uri));

  GtkWidget *window = gtk_window_new(GTK_WINDOW_TOPLEVEL);
  gtk_window_set_default_size(GTK_WINDOW(window), 412, 915);
  GtkWidget *view = webkit_web_view_new_with_context(context);
  g_signal_connect(view, "load-changed", G_CALLBACK(load_changed), NULL);
  g_signal_connect(window, "destroy", G_CALLBACK(gtk_main_quit), NULL);
  gtk_container_add(GTK_CONTAINER(window), view);
  gtk_widget_show_all(window);
  webkit_web_view_load_uri(WEBKIT_WEB_VIEW(view), argv[1]);
  gtk_main();
  return 0;
}
