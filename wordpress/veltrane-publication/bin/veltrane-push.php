<?php
/**
 * The push sender for a system cron: `php bin/veltrane-push.php run|status [--path=<WordPress folder>] [--seconds=<n>]`.
 *
 * Loads WordPress through wp-load.php (found above the plugin folder, or named with --path),
 * then `run` works the queue under the same lock as WP-Cron's runs, with no time limit, until
 * nothing is due (or for --seconds); `status` prints the queue's state. Both print JSON.
 * Exit status: 0 done, 1 failure, 2 another run holds the lock.
 *
 * @package Veltrane_Publication
 */

if ( 'cli' !== PHP_SAPI ) {
	exit( 1 );
}

$veltrane_args = array_slice( $argv, 1 );
$veltrane_command = '';
$veltrane_options = array();
foreach ( $veltrane_args as $veltrane_arg ) {
	if ( preg_match( '/^--([a-z]+)=(.*)$/', $veltrane_arg, $veltrane_match ) ) {
		$veltrane_options[ $veltrane_match[1] ] = $veltrane_match[2];
	} elseif ( '' === $veltrane_command ) {
		$veltrane_command = $veltrane_arg;
	}
}
if ( ! in_array( $veltrane_command, array( 'run', 'status' ), true ) ) {
	fwrite( STDERR, "Usage: php veltrane-push.php run|status [--path=<WordPress folder>] [--seconds=<n>]\n" );
	exit( 1 );
}

/**
 * The wp-load.php of the site: --path, else the first one above the script, as it was named
 * (a linked plugin folder still finds its site).
 *
 * @param array $options Command line options.
 * @return string|null
 */
function veltrane_push_find_wp_load( array $options ) {
	if ( isset( $options['path'] ) ) {
		$file = rtrim( $options['path'], '/' ) . '/wp-load.php';
		return is_file( $file ) ? $file : null;
	}
	foreach ( array( dirname( $_SERVER['SCRIPT_FILENAME'] ), __DIR__ ) as $dir ) {
		for ( $i = 0; $i < 8 && '/' !== $dir && '.' !== $dir; $i++ ) {
			$dir = dirname( $dir );
			if ( is_file( $dir . '/wp-load.php' ) ) {
				return $dir . '/wp-load.php';
			}
		}
	}
	return null;
}

$veltrane_wp_load = veltrane_push_find_wp_load( $veltrane_options );
if ( null === $veltrane_wp_load ) {
	fwrite( STDERR, "wp-load.php not found: name the WordPress folder with --path=<folder>.\n" );
	exit( 1 );
}
$_SERVER['REQUEST_URI'] = $_SERVER['REQUEST_URI'] ?? '/';
// phpcs:ignore WPThemeReview.CoreFunctionality.FileInclude.FileIncludeFound -- loads WordPress.
require $veltrane_wp_load;
if ( ! function_exists( 'veltrane_push_run' ) ) {
	fwrite( STDERR, "The Veltrane Publication plugin is not active on this site.\n" );
	exit( 1 );
}

if ( 'status' === $veltrane_command ) {
	echo wp_json_encode( veltrane_push_status() ) . "\n";
	exit( 0 );
}
$veltrane_stats = veltrane_push_run( (float) ( $veltrane_options['seconds'] ?? 0 ) );
echo wp_json_encode( $veltrane_stats ) . "\n";
exit( isset( $veltrane_stats['locked'] ) ? 2 : 0 );
