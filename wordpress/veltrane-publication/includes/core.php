<?php
/**
 * Routes, post fields, comments, e-mail, devices, subscriptions and settings.
 *
 * Owns the schema: its installer runs dbDelta on veltrane_core_schema() and
 * veltrane_push_schema() together, under one schema version option.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;
