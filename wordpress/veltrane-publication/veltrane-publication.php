<?php
/**
 * Plugin Name:       Veltrane Publication
 * Description:       The Veltrane reader app's routes, post fields and push alerts for new articles.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      7.4
 * License:           GPL-2.0-or-later
 * Text Domain:       veltrane-publication
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

define( 'VELTRANE_PUBLICATION_VERSION', '1.0.0' );
define( 'VELTRANE_PUBLICATION_FILE', __FILE__ );
define( 'VELTRANE_PUBLICATION_DIR', __DIR__ );

// Routes, post fields, comments, e-mail, devices, subscriptions, settings.
require_once __DIR__ . '/includes/core.php';
// Push alerts on publish: queue, WP-Cron batches, FCM HTTP v1.
require_once __DIR__ . '/includes/push/push.php';
